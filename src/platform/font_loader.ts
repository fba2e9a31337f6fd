import type { FontName } from '../theme/fonts';
// The faces of the families named by their own names; the splash names none of them.
import '../theme/fonts.css';

export type { FontName } from '../theme/fonts';

export interface FontLoader {
  /** The CSS font-family for `name`; the face of that weight starts loading if it has not. */
  fontFamily(name: FontName, weight?: number): string;
}

const requested = new Set<string>();

const webFontLoader = {
  fontFamily(name: FontName, weight = 400): string {
    const family = `'${name}'`;
    const face = `${weight} 1em ${family}`;
    if (!requested.has(face)) {
      requested.add(face);
      document.fonts
        .load(face)
        .catch((reason: unknown) => console.error(`The font ${face} failed to load:`, reason));
    }
    return `${family}, sans-serif`;
  },
} satisfies FontLoader;

export function fontFamily(name: FontName, weight?: number): string {
  return webFontLoader.fontFamily(name, weight);
}
