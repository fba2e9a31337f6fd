/*
 * Builds real PDFs and checks that withoutDocumentInfo removes their metadata without moving a
 * byte. The result is examined both as raw text and through a PDF reader.
 */
import { pdf } from '@react-pdf/renderer';
import { Document, Page, Text } from '@react-pdf/renderer';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { withoutDocumentInfo } from './pdf_without_info';
import { readPdf } from './testing/pdf_reading';

/**
 * Gives one character per byte, so string positions can be used as byte offsets.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

async function builtPdf(props: Record<string, unknown> = {}): Promise<Uint8Array> {
  const page = createElement(Page, { size: 'A6' }, createElement(Text, null, 'Ring twice'));
  const blob = await pdf(createElement(Document, props, page)).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

describe('a PDF without document information', () => {
  it('keeps every other byte where it was, so the cross-reference table still points at each object', async () => {
    const original = await builtPdf({ title: 'Receipt', author: 'Desk' });
    const stripped = withoutDocumentInfo(original);
    expect(stripped).toHaveLength(original.length);
    const text = latin1(stripped);
    // Shows that the metadata was there to begin with; otherwise the next check would prove
    // nothing.
    expect(latin1(original)).toMatch(/Receipt|react-pdf/);
    expect(text).not.toMatch(/Receipt|Desk|react-pdf|\(D:\d/);
    // The line breaks around the word keep this from matching "startxref".
    const table = text.slice(text.lastIndexOf('\nxref\n'));
    const offsets = [...table.matchAll(/(\d{10}) \d{5} n/g)].map(([, offset]) => Number(offset));
    expect(offsets.length).toBeGreaterThan(5);
    // Free entries end in "f" and are not matched, so the first offset, index 0, belongs to object
    // 1.
    offsets.forEach((offset, index) => expect(text.startsWith(`${index + 1} 0 obj`, offset)).toBe(true));

    const read = await readPdf(stripped);
    expect(read.texts.map((placed) => placed.text)).toEqual(['Ring twice']);
    for (const key of ['Title', 'Author', 'Creator', 'Producer', 'CreationDate'])
      expect(read.info).not.toHaveProperty(key);
  });

  it('leaves a PDF that has none as it is', () => {
    const bare = new TextEncoder().encode('%PDF-1.3\ntrailer\n<< /Size 1 >>\nstartxref\n0\n%%EOF\n');
    // Without an /Info entry the same array comes back, before any copy is made or the
    // cross-reference table is read.
    expect(withoutDocumentInfo(bare)).toBe(bare);
  });
});
