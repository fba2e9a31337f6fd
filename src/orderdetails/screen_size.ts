import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const currentWidth = (): number => window.innerWidth;
const currentHeight = (): number => window.innerHeight;

/** The window's size now; the calling component is rendered again whenever it changes. */
export function useScreenSize(): ScreenSize {
  const width = useSyncExternalStore(subscribe, currentWidth);
  const height = useSyncExternalStore(subscribe, currentHeight);
  return { width, height };
}
