/**
 * The PDF builder always writes a document information dictionary (its own name as producer and
 * creator, the date and time of the build), and none of its options leaves it out. The receipt
 * carries no metadata: the dictionary is emptied and each entry's value blanked where it stands, so
 * that every byte offset of the cross-reference table stays right and nothing else moves.
 */

// Offsets in a PDF are byte offsets; each byte reads as one character here, and every keyword
// looked for is ASCII.
const asText = (pdf: Uint8Array) => new TextDecoder('latin1').decode(pdf);

function objectOffsets(text: string): Map<number, number> {
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (startxref === null) throw new Error('no startxref at the end of the PDF');
  const table = /^xref\s+0 (\d+)\s+/.exec(text.slice(Number(startxref[1])));
  if (table === null) throw new Error('no cross-reference table where startxref points');
  const entries = text.slice(Number(startxref[1]) + table[0].length).match(/\d{10} \d{5} [nf]/g) ?? [];
  const offsets = new Map<number, number>();
  entries.slice(0, Number(table[1])).forEach((entry, id) => {
    if (entry.endsWith('n')) offsets.set(id, Number(entry.slice(0, 10)));
  });
  return offsets;
}

/** Where the object's value lies, between "N 0 obj" and "endobj". */
function objectBody(text: string, offsets: Map<number, number>, id: number): { start: number; end: number } {
  const offset = offsets.get(id);
  const head = `${id} 0 obj`;
  if (offset === undefined || !text.startsWith(head, offset)) throw new Error(`no object ${id} in the PDF`);
  const start = offset + head.length;
  const end = text.indexOf('endobj', start);
  if (end < 0) throw new Error(`object ${id} has no end`);
  return { start, end };
}

function overwrite(pdf: Uint8Array, body: { start: number; end: number }, value: string): void {
  const length = body.end - body.start;
  if (value.length + 2 > length) throw new Error('no room for the blanked value');
  const blank = ` ${value}`.padEnd(length - 1) + '\n';
  for (let i = 0; i < length; i += 1) pdf[body.start + i] = blank.charCodeAt(i);
}

export function withoutDocumentInfo(pdf: Uint8Array): Uint8Array {
  const text = asText(pdf);
  const trailer = text.lastIndexOf('trailer');
  const info = /\/Info (\d+) 0 R/.exec(text.slice(trailer));
  if (trailer < 0 || info === null) return pdf;
  const result = pdf.slice();
  const offsets = objectOffsets(text);
  const dictionary = objectBody(text, offsets, Number(info[1]));
  const entries = text.slice(dictionary.start, dictionary.end).matchAll(/\/\w+ (\d+) 0 R/g);
  for (const [, id] of entries) overwrite(result, objectBody(text, offsets, Number(id)), 'null');
  overwrite(result, dictionary, '<<>>');
  return result;
}
