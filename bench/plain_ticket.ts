// The least a page does for the same ticket: the lines already laid out, drawn once on one canvas of the
// ticket's size with the same fonts, read back and packed into one ESC/POS raster command by hand. No
// layout, no bands, no encoder. Bundled into the benchmark's page.
import type { TicketLayout } from '../src/orderdetails/ticket/ticket_composer';
import type { TicketArt } from '../src/orderdetails/ticket/ticket_drawing';

export function plainTicket(layout: TicketLayout, { logo, families }: TicketArt): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = '#000';
  for (const op of layout.ops) {
    if (op.op === 'text') {
      context.font = `${op.size}px ${families}`;
      context.direction = op.direction;
      context.fillText(op.text, op.x, op.y);
    } else if (op.op === 'logo') context.drawImage(logo, op.x, op.y, op.size, op.size / 2);
    else if (op.op === 'rule') context.fillRect(op.x, op.y, op.width, op.thickness);
    else context.strokeRect(op.x, op.y, op.width, op.height);
  }
  const { data } = context.getImageData(0, 0, layout.width, layout.height);
  const rowBytes = layout.width / 8;
  const header = [
    0x1b,
    0x40,
    0x1d,
    0x76,
    0x30,
    0,
    rowBytes & 0xff,
    rowBytes >> 8,
    layout.height & 0xff,
    layout.height >> 8,
  ];
  const bytes = new Uint8Array(header.length + rowBytes * layout.height + 3);
  bytes.set(header);
  let out = header.length;
  for (let dot = 0; dot < layout.width * layout.height; dot += 8, out += 1) {
    let byte = 0;
    for (let bit = 0; bit < 8; bit += 1) if ((data[(dot + bit) * 4] ?? 255) < 128) byte |= 0x80 >> bit;
    bytes[out] = byte;
  }
  bytes.set([0x1d, 0x56, 0], out);
  return bytes;
}
