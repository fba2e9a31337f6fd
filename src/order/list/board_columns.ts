import { useSyncExternalStore } from 'react';

/** From this width of the screen the board lays its cards side by side; a phone keeps one column. */
const WIDE_SCREEN = '(min-width: 700px)';
const MAX_COLUMN_PX = 560;
/** Between two columns of cards, as between two cards of a column. */
export const CARD_GAP_PX = 10;

/** How many columns of cards a board list of this width holds: as few as keep each at most 560 px wide. */
export function boardColumns(listWidth: number, wideScreen: boolean): number {
  if (!wideScreen) return 1;
  return Math.max(1, Math.ceil((listWidth + CARD_GAP_PX) / (MAX_COLUMN_PX + CARD_GAP_PX)));
}

// One query for the run: the board asks it on every keystroke of the search.
let wideScreenQuery: MediaQueryList | undefined;
const wideScreen = (): MediaQueryList => (wideScreenQuery ??= window.matchMedia(WIDE_SCREEN));

function subscribe(onChange: () => void): () => void {
  const query = wideScreen();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isWideScreen = (): boolean => wideScreen().matches;

/** Whether the screen is wide enough for columns of cards; follows the device turning. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWideScreen);
}
