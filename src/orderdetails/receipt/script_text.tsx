import { Canvas, Text } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import { createContext, useContext } from 'react';
import type { ReceiptFonts } from './receipt_fonts';
import {
  layOutText,
  needsScriptLayout,
  scriptDirectionOf,
  type LaidText,
  type PlacedRun,
  type ShapingFont,
} from './script_layout';

export const ReceiptFontsContext = createContext<ReceiptFonts | undefined>(undefined);

function useReceiptFonts(): ReceiptFonts {
  const fonts = useContext(ReceiptFontsContext);
  if (fonts === undefined) throw new Error('a receipt text outside the receipt');
  return fonts;
}

/** The width of a Latin label, as the builder sets it. */
export function useLatinWidth(): (text: string, size: number) => number {
  const { latin } = useReceiptFonts().faces;
  return (text, size) => (latin.layout(text).advanceWidth * size) / latin.unitsPerEm;
}

/** The builder's painter, as far as text goes: it shapes a run of one face and draws it as text. */
interface TextPainter {
  font(face: ShapingFont, size: number): TextPainter;
  fillColor(color: string): TextPainter;
  text(text: string, x: number, y: number, options: PainterTextOptions): TextPainter;
}

interface PainterTextOptions {
  baseline: 'alphabetic';
  lineBreak: false;
  // Any features make the painter shape the run whole rather than word by word, which would put
  // the words of a right-to-left run in the wrong order.
  features: string[];
}

const TEXT_OPTIONS: PainterTextOptions = { baseline: 'alphabetic', lineBreak: false, features: [] };
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The painter shapes a run in the direction of its script. A run that reads the other way holds
 * only characters that do not join (blanks and punctuation between right-to-left words, Arabic
 * digits within them), so it is handed over turned round, cluster by cluster.
 */
function painterText(run: PlacedRun): string {
  if (scriptDirectionOf(run.face, run.text) === run.direction) return run.text;
  return [...graphemes.segment(run.text)]
    .map(({ segment }) => segment)
    .reverse()
    .join('');
}

function paintLines(laid: LaidText, boxWidth: number, size: number) {
  return (painter: TextPainter) => {
    let top = 0;
    for (const line of laid.lines) {
      // A paragraph starts at the side it reads from.
      const left = line.rightToLeft ? boxWidth - line.width : 0;
      for (const run of line.runs) {
        painter
          .font(run.face, size)
          .fillColor('black')
          .text(painterText(run), left + run.x, top + line.baseline, TEXT_OPTIONS);
      }
      top += line.height;
    }
    return null;
  };
}

export interface CustomerTextProps {
  text: string;
  size: number;
  /** How wide its lines may run; none for a text kept on one line, as long as it is. */
  width?: number;
  /**
   * The box as wide as `width`, its right-to-left lines ending at its right side. Otherwise the box
   * is as wide as its widest line, and so starts where a Latin text would, its right-to-left lines
   * ending together: never right against the paper's edge, where a printer may not reach.
   */
  fullWidth?: boolean;
  /** For a text the Latin face sets: the builder's own text, as the receipt has always had it. */
  textStyle?: Style;
  /** For a text in other scripts: the box's place (margins), its size coming from the lines. */
  boxStyle?: Style;
}

/**
 * A text a customer wrote. The builder sets Latin text well and keeps it as text; it cannot shape
 * right-to-left scripts such as Urdu, and drops what its face lacks. Such a text is laid out here,
 * each run in a face that has it, and drawn as text runs through the builder's painter.
 */
export function CustomerText({
  text,
  size,
  width,
  fullWidth = false,
  textStyle,
  boxStyle,
}: CustomerTextProps) {
  const { faces } = useReceiptFonts();
  if (!needsScriptLayout(text, faces.latin))
    return <Text style={{ fontSize: size, ...textStyle }}>{text}</Text>;
  const laid = layOutText(text, faces, size, width);
  // Nothing visible is left (only direction marks, say): an empty text of the builder's own.
  if (laid.width === 0) return <Text style={{ fontSize: size, ...textStyle }}>{''}</Text>;
  const boxWidth = width !== undefined && fullWidth ? width : laid.width;
  return (
    <Canvas
      style={{ flexShrink: 0, ...boxStyle, width: boxWidth, height: laid.height }}
      paint={paintLines(laid, boxWidth, size)}
    />
  );
}
