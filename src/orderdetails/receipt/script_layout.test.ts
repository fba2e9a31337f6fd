/*
 * Checks text layout with the real font files: which texts need it, how they split into runs, and
 * where lines break. The faces are made once through receiptFonts and shared by every case.
 * Expected runs are written as face, direction and text from left to right, so in a right-to-left
 * line the first word comes last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { receiptFonts } from './receipt_fonts';
import { RECEIPT_FONT_ASSET, RECEIPT_SCRIPT_FONT_ASSETS } from './receipt_preload';
import {
  layOutText,
  needsScriptLayout,
  PLACEHOLDER,
  type ScriptFaces,
  type ShapingFont,
} from './script_layout';
import { readAppAsset } from './testing/receipt_fixtures';

let faces: ScriptFaces;
let names: Map<ShapingFont, string>;

beforeAll(async () => {
  const [latin, ...others] = await Promise.all(
    [RECEIPT_FONT_ASSET, ...RECEIPT_SCRIPT_FONT_ASSETS].map((path) => readAppAsset(path)),
  );
  // receiptFonts loads a further face only while some text lacks a character. The Urdu word brings
  // in the first face and the emoji, still missing after it, the second; without both, others[1]
  // would be undefined.
  const needingBoth = ['عائشہ', '🙂'];
  faces = (
    await receiptFonts(
      latin as Uint8Array,
      needingBoth,
      others.map((bytes) => async () => bytes),
    )
  ).faces;
  // Keyed by object identity, which works because each run carries the face object it was given.
  names = new Map([
    [faces.latin, 'latin'],
    [faces.others[0] as ShapingFont, 'arabic'],
    [faces.others[1] as ShapingFont, 'emoji'],
  ]);
});

/** Each line's runs from left to right: face, direction and text (right-to-left runs mirrored, in reading order). */
function runsOf(text: string, maxWidth?: number): string[][] {
  return layOutText(text, faces, 14, maxWidth).lines.map((line) =>
    line.runs.map((run) => `${names.get(run.face)} ${run.direction} ${run.text}`),
  );
}

describe('a text the receipt lays out itself', () => {
  // The Persian digits count as European numbers, not right-to-left letters, so that row is true
  // because the Latin face lacks them.
  it.each([
    ['Sara Ali', false],
    ['Zoë Müller, Łódź', false],
    ['عائشہ صدیقی', true],
    ['Zinger 🍔', true],
    ['Order ۱۲', true],
    ['漢字', true],
  ])('is %s only when the builder would set it wrong: %s', (text, needed) => {
    expect(needsScriptLayout(text, faces.latin)).toBe(needed);
  });

  // In "Chai چائے 2 کپ" the levels are 0 for Chai, 1 for the Urdu and 2 for the digit. Reversing
  // everything from level 1 up puts the last word right after Chai. The blank after the 2 keeps
  // the digit's Latin face but has level 1, hence a run of its own.
  it.each<[string, string, string[][]]>([
    ['one right-to-left phrase', 'محمد علی', [['arabic rtl محمد علی']]],
    [
      'digits within Urdu',
      'مکان نمبر 27، گلی 5',
      [['latin ltr 5', 'arabic rtl ، گلی ', 'latin ltr 27', 'arabic rtl مکان نمبر ']],
    ],
    [
      'Urdu within an English line',
      'Chai چائے 2 کپ',
      [['latin ltr Chai ', 'arabic rtl کپ', 'latin rtl  ', 'latin ltr 2', 'arabic rtl چائے ']],
    ],
    ['Persian digits after a word', '۱۲ عدد', [['arabic rtl  عدد', 'arabic ltr ۱۲']]],
    [
      'brackets turned round in a right-to-left run',
      'شاورما (كبير)',
      [['latin rtl (', 'arabic rtl كبير', 'latin rtl )', 'arabic rtl شاورما ']],
    ],
    ['emoji in a right-to-left run, in its order', 'مزہ 😋👍', [['emoji rtl 😋👍', 'arabic rtl مزہ ']]],
    [
      'an emoji between Urdu words',
      'فون کریں 📞 شکریہ',
      [['arabic rtl شکریہ', 'emoji rtl 📞 ', 'arabic rtl فون کریں ']],
    ],
    ['English with an emoji', 'Zinger Burger 🍔', [['latin ltr Zinger Burger ', 'emoji ltr 🍔']]],
  ])('lays out %s in the order a person reads it', (_case, text, lines) => {
    expect(runsOf(text)).toEqual(lines);
  });

  it('prints one placeholder for each character no face has, and leaves out invisible ones the face lacks', () => {
    expect(runsOf('漢字 ok')).toEqual([[`latin ltr ${PLACEHOLDER}${PLACEHOLDER} ok`]]);
    // Shin with two marks is one character as a reader sees it.
    expect(runsOf('שָׁ x')).toEqual([[`latin ltr ${PLACEHOLDER} x`]]);
    // The variation selector forms one cluster with the "a" and is dropped because the Latin face
    // has no glyph for it.
    expect(runsOf('Tea\uFE0F')).toEqual([['latin ltr Tea']]);
  });

  it('breaks lines at blanks within the width, and a word longer than a line between its characters', () => {
    const address = 'مکان نمبر 27، گلی 5، سمن آباد، لاہور';
    const laid = layOutText(address, faces, 14, 100);
    expect(laid.lines.length).toBeGreaterThan(1);
    for (const line of laid.lines) expect(line.width).toBeLessThanOrEqual(100);
    const words = laid.lines.flatMap((line) => line.runs.map((run) => run.text)).join(' ');
    // The comma is taken off because in "27،" the digits and the comma fall into different runs,
    // which the join separates.
    for (const word of address.split(' ')) expect(words).toContain(word.replace('،', ''));

    // With no blank to break at, the line ends come from clusterPoints, and joining the runs must
    // give back every letter.
    const long = layOutText('Supercalifragilisticexpialidocious', faces, 14, 60);
    expect(long.lines.length).toBeGreaterThan(2);
    for (const line of long.lines) expect(line.width).toBeLessThanOrEqual(60);
    expect(long.lines.flatMap((line) => line.runs.map((run) => run.text)).join('')).toBe(
      'Supercalifragilisticexpialidocious',
    );
  });

  it('starts a paragraph at the side it reads from, and gives a line with Urdu the room of its taller face', () => {
    const [urdu] = layOutText('عائشہ', faces, 14).lines;
    const [english] = layOutText('Ayesha 🙂', faces, 14).lines;
    expect(urdu?.rightToLeft).toBe(true);
    expect(english?.rightToLeft).toBe(false);
    // The tallest face on the line sets its height, here 14 * 2400 / 2048 = 16.40625 points.
    expect(english?.height).toBeCloseTo(14 * (2400 / 2048), 3);
    // Infinity makes the check fail if the English line is missing.
    expect(urdu?.height).toBeGreaterThan(english?.height ?? Infinity);
    // Each part between newlines is a paragraph with a direction of its own.
    expect(layOutText('Home\nگھر', faces, 14).lines.map((line) => line.rightToLeft)).toEqual([false, true]);
  });
});
