// The app's Content-Security-Policy, written once: the build puts it in index.html as a <meta> for any web
// server that serves dist/, and the stand-in sends the same policy as a header, with what only a header can
// carry. Each source is there because the app loads something from it; nothing else is allowed.
import type { BuildSettings } from './app_settings';

export type Directives = Readonly<Record<string, readonly string[]>>;

const SELF = "'self'";
const NONE = "'none'";

/** The origins of the order server and the push relay when they are not the page's own. */
function serverOrigins(settings: BuildSettings): string[] {
  const bases = [settings.serverBaseUrl, settings.pushBaseUrl].filter((base) => base !== '');
  return [...new Set(bases.map((base) => new URL(base).origin))];
}

export function appPolicy(settings: BuildSettings): Directives {
  return {
    'default-src': [NONE],
    // The layout engine of the receipt is WebAssembly.
    'script-src': [SELF, "'wasm-unsafe-eval'"],
    'style-src': [SELF],
    // The smallest font subsets are inlined into the style sheet.
    'font-src': [SELF, 'data:'],
    'img-src': [SELF, 'data:', 'blob:'],
    'media-src': [SELF],
    // The order server and the relay; the receipt's builder reads its embedded files through fetch.
    'connect-src': [SELF, ...serverOrigins(settings), 'data:'],
    // The receipt is printed from a frame on a blob: URL of the PDF.
    'frame-src': ['blob:'],
    'worker-src': [SELF],
    'manifest-src': [SELF],
    'object-src': [NONE],
    'base-uri': [NONE],
    'form-action': [NONE],
  };
}

/** What a <meta> cannot carry: no other site may frame the app. */
export const HEADER_ONLY_DIRECTIVES: Directives = { 'frame-ancestors': [NONE] };

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
