// Settings are fixed when the app is built (see vite.config.ts); nothing is read at run time.
declare const __APP_SETTINGS__: {
  serverBaseUrl: string;
  contactPhoneNumber: string;
  mapSearchBaseUrl: string;
  pushBaseUrl: string;
};

/** An empty base means "the origin that served the page", so URLs are always absolute. */
function absoluteBase(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (trimmed !== '') return trimmed;
  return typeof window === 'undefined' ? '' : window.location.origin;
}

export interface Settings {
  serverBaseUrl: string;
  contactPhoneNumber: string;
  mapSearchBaseUrl: string;
  pushBaseUrl: string;
}

export function readSettings(): Settings {
  const raw = __APP_SETTINGS__;
  const serverBaseUrl = absoluteBase(raw.serverBaseUrl);
  return {
    serverBaseUrl,
    contactPhoneNumber: raw.contactPhoneNumber,
    mapSearchBaseUrl: raw.mapSearchBaseUrl,
    pushBaseUrl: raw.pushBaseUrl === '' ? serverBaseUrl : absoluteBase(raw.pushBaseUrl),
  };
}
