/** The rolls kitchens use, by their width in millimetres. */
export type PaperWidth = 58 | 80;

/** The command languages the ticket is encoded in, by the encoder's names. */
export type PrinterLanguage = 'esc-pos' | 'star-prnt';

/** The print head's dots across the roll at 203 dpi: 48 mm printed of 58, 72 mm of 80. */
export function paperDots(paper: PaperWidth): number {
  return paper === 58 ? 384 : 576;
}

export interface TicketFormat {
  paper: PaperWidth;
  language: PrinterLanguage;
}
