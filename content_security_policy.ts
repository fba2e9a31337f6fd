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
    // The receipt's layout engine is WebAssembly.
    'script-src': [SELF, "'wasm-unsafe-eval'"],
    // Ionic's components that keep their styles outside a shadow root put <style> elements in the page;
    // no style attribute is needed: React and Ionic set styles through the element's style object.
    'style-src': [SELF, "'unsafe-inline'"],
    'style-src-attr': [NONE],
    'font-src': [SELF],
    // Ionic's icons are SVG documents in data: URLs.
    'img-src': [SELF, 'data:'],
    // The ringtone.
    'media-src': [SELF],
    // The order server and the relay; the receipt's builder fetches its WebAssembly and its font from data:.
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
