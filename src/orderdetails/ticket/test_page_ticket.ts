import { TicketComposer, type TextMeasure, type TicketLayout } from './ticket_composer';

export interface TestPageContent {
  branchName: string;
  /** As the sheet names it: "58 mm" or "80 mm". */
  paperWidth: string;
  /** As the sheet names it: "ESC/POS" or "StarPRNT". */
  language: string;
  /** The date and time of the print, as "dd/MM/yyyy HH:mm". */
  printedAt: string;
}

const SIZE = 14;

/**
 * A short ticket to try a printer with. A rule runs across the whole print width at top and bottom: a roll
 * narrower than the width chosen cuts it short, and one wider shows a blank edge.
 */
export function testPageLayout(content: TestPageContent, width: number, measure: TextMeasure): TicketLayout {
  const ticket = new TicketComposer(width, measure);
  ticket.gap(8);
  ticket.logo(40);
  ticket.gap(6);
  ticket.text('Brimlow', 26, { align: 'center' });
  ticket.text('Printer test page', 18, { align: 'center' });
  ticket.rule(true);
  const rows: [label: string, value: string][] = [
    ['Branch', content.branchName],
    ['Paper width', content.paperWidth],
    ['Printer language', content.language],
    ['Printed', content.printedAt],
  ];
  const valueLeft = ticket.valueColumn(
    rows.map(([label]) => label),
    SIZE,
    ticket.margin,
  );
  for (const [label, value] of rows) ticket.labelled(label, value, SIZE, valueLeft);
  ticket.rule(true);
  return ticket.finish(12);
}
