import type { BuildSettings } from '../../app_settings';

// Settings are fixed when the app is built (see vite.config.ts); nothing is read at run time.
declare const __APP_SETTINGS__: BuildSettings;

/** An empty base means "the origin that served the page", so URLs are always absolute. */
function absoluteBase(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (trimmed !== '') return trimmed;
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The build's settings, with each base made absolute. */
export function readSettings(): BuildSettings {
  const raw = __APP_SETTINGS__;
  const serverBaseUrl = absoluteBase(raw.serverBaseUrl);
  return {
    serverBaseUrl,
    contactPhoneNumber: raw.contactPhoneNumber,
    mapSearchBaseUrl: raw.mapSearchBaseUrl,
    pushBaseUrl: raw.pushBaseUrl === '' ? serverBaseUrl : absoluteBase(raw.pushBaseUrl),
    pendingReminderS: raw.pendingReminderS,
    orderLateMin: raw.orderLateMin,
    orderAge: raw.orderAge,
  };
}
