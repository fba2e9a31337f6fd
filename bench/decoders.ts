/** The decoders the decode benchmark compares with JSON.parse; bundled for the page too. */
import { parseJson } from '../src/models/json_reader';
import { parseJsonInParts } from '../src/models/json_in_parts';

/** As many items as the board reads of a long reply before its first cards are drawn, give or take. */
const FIRST_SCREENS_ITEMS = 200;

function inParts(text: string, count: number): void {
  const read = parseJsonInParts(text, 'Orders');
  if ('items' in read) read.items.readMore(count);
}

export const decoders = {
  parseJson,
  'in parts, all of it': (text: string) => inParts(text, Number.MAX_SAFE_INTEGER),
  'in parts, first cards': (text: string) => inParts(text, FIRST_SCREENS_ITEMS),
};

export type DecoderName = keyof typeof decoders;
export const DECODER_NAMES = Object.keys(decoders) as DecoderName[];
