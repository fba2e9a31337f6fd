import type { TextMeasure, TicketLayout, TicketOp } from './ticket_composer';

/** The images and fonts a ticket is drawn with, loaded once for the run. */
export interface TicketArt {
  logo: ImageBitmap;
  /** The CSS font families of the ticket's faces, in the order the canvas tries them for a character. */
  families: string;
}

/**
 * Makes the receipt's faces the canvas's, in the receipt's order: Roboto Medium for Latin text, then the
 * faces the receipt takes what Roboto lacks from (the Arabic script, emoji). The canvas takes each character
 * from the first face that has it, and shapes and orders Urdu and Arabic as the page does. The faces are
 * made of the very bytes the receipt's PDF is made with, so a run fetches and holds each file once.
 */
export async function loadTicketArt(
  faceBytes: readonly Uint8Array[],
  logoBytes: Uint8Array,
): Promise<TicketArt> {
  const faces = faceBytes.map(
    (bytes, index) => new FontFace(`Ticket face ${index + 1}`, bytes.slice().buffer),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) document.fonts.add(face);
  const logo = await createImageBitmap(new Blob([logoBytes.slice()], { type: 'image/png' }));
  return { logo, families: faces.map((face) => `"${face.family}"`).join(', ') };
}

function fontOf(size: number, art: TicketArt): string {
  return `${size}px ${art.families}`;
}

/** Rows drawn at a time: a long ticket is taller than a canvas may be. */
const BAND_ROWS = 2048;

function newContext(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('This browser cannot draw on a canvas');
  return context;
}

/** Text widths as the drawing's canvas measures them, so that what is laid out fits what is drawn. */
export function canvasMeasure(art: TicketArt): TextMeasure {
  const context = newContext(1, 1);
  let font = '';
  return (text, size) => {
    const wanted = fontOf(size, art);
    if (wanted !== font) {
      context.font = wanted;
      font = wanted;
    }
    return context.measureText(text).width;
  };
}

function drawOp(context: CanvasRenderingContext2D, op: TicketOp, art: TicketArt): void {
  switch (op.op) {
    case 'text':
      context.font = fontOf(op.size, art);
      context.direction = op.direction;
      context.textAlign = 'left';
      context.fillText(op.text, op.x, op.y);
      return;
    case 'rule':
      context.fillRect(op.x, op.y, op.width, op.thickness);
      return;
    case 'frame':
      context.lineWidth = op.thickness;
      context.strokeRect(
        op.x + op.thickness / 2,
        op.y + op.thickness / 2,
        op.width - op.thickness,
        op.height - op.thickness,
      );
      return;
    case 'logo': {
      // Scaled to fit inside its square, centred in it.
      const { width, height } = art.logo;
      const scale = Math.min(op.size / width, op.size / height);
      const drawnWidth = width * scale;
      const drawnHeight = height * scale;
      context.drawImage(
        art.logo,
        op.x + (op.size - drawnWidth) / 2,
        op.y + (op.size - drawnHeight) / 2,
        drawnWidth,
        drawnHeight,
      );
      return;
    }
  }
}

/** The lowest row an op may draw on, with room for the descenders and marks below a baseline. */
function opBottom(op: TicketOp): number {
  if (op.op === 'text') return op.y + op.size;
  if (op.op === 'logo') return op.y + op.size;
  return op.y + (op.op === 'rule' ? op.thickness : op.height);
}

function opTop(op: TicketOp): number {
  return op.op === 'text' ? op.y - op.size * 1.5 : op.y;
}

/** Draws the ticket black on white as one image, band by band. */
export function drawTicket(layout: TicketLayout, art: TicketArt): ImageData {
  const image = new ImageData(layout.width, layout.height);
  const bandRows = Math.min(BAND_ROWS, layout.height);
  const context = newContext(layout.width, bandRows);
  for (let bandTop = 0; bandTop < layout.height; bandTop += bandRows) {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, layout.width, bandRows);
    context.fillStyle = '#000000';
    context.strokeStyle = '#000000';
    context.translate(0, -bandTop);
    for (const op of layout.ops)
      if (opBottom(op) >= bandTop && opTop(op) < bandTop + bandRows) drawOp(context, op, art);
    const rows = Math.min(bandRows, layout.height - bandTop);
    image.data.set(context.getImageData(0, 0, layout.width, rows).data, bandTop * layout.width * 4);
  }
  return image;
}
