import { Font } from '@react-pdf/renderer';
import { lacksFace, type ScriptFaces, type ShapingFont } from './script_layout';

/** The faces of one receipt: the family the builder sets Latin texts in, and every face by script. */
export interface ReceiptFonts {
  latinFamily: string;
  faces: ScriptFaces;
}

// Words are broken only at blanks, never hyphenated, so names print as the customer wrote them.
Font.registerHyphenationCallback((word) => [word]);

interface Registered {
  bytes: Uint8Array;
  family: string;
}

/** The builder keeps fonts in one store for the whole run: the same bytes are registered once. */
const registered: Registered[] = [];

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function base64Of(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Makes a font of TrueType or WOFF bytes and gives its family name. */
async function fontFamilyOf(bytes: Uint8Array): Promise<string> {
  let font = registered.find((each) => sameBytes(each.bytes, bytes));
  if (font === undefined) {
    font = { bytes: bytes.slice(), family: `Receipt face ${registered.length + 1}` };
    Font.register({ family: font.family, src: `data:font/ttf;base64,${base64Of(bytes)}` });
    registered.push(font);
  }
  await Font.load({ fontFamily: font.family });
  return font.family;
}

function faceOf(family: string): ShapingFont {
  const face = Font.getFont({ fontFamily: family }).data;
  if (face === null || !('layout' in face)) throw new Error('the font could not be read');
  return face;
}

/**
 * The receipt's faces: the Latin one, whose family the builder's own texts use, then those of the
 * other scripts in the order they are tried, each loaded only when some text still has a character
 * that the faces before it lack. Making a large face costs a first press dearly; most orders need
 * none.
 */
export async function receiptFonts(
  latin: Uint8Array,
  texts: readonly string[],
  scriptFaces: readonly (() => Promise<Uint8Array>)[],
): Promise<ReceiptFonts> {
  const latinFamily = await fontFamilyOf(latin);
  const faces = { latin: faceOf(latinFamily), others: [] as ShapingFont[] };
  for (const load of scriptFaces) {
    if (!texts.some((text) => lacksFace(text, [faces.latin, ...faces.others]))) break;
    faces.others.push(faceOf(await fontFamilyOf(await load())));
  }
  return { latinFamily, faces };
}
