// The build-time settings, read from the environment of `npm run build` / `npm start`.
// Only these four values reach the bundle, where the app reads them in this same shape (src/config.ts).
export interface BuildSettings {
  serverBaseUrl: string;
  contactPhoneNumber: string;
  mapSearchBaseUrl: string;
  pushBaseUrl: string;
}

export const DEFAULT_CONTACT_PHONE_NUMBER = '923001234567';
export const DEFAULT_MAP_SEARCH_BASE_URL = 'https://maps.google.com/';

export function buildSettingsFrom(env: NodeJS.ProcessEnv): BuildSettings {
  return {
    serverBaseUrl: env.SERVER_BASE_URL ?? '',
    contactPhoneNumber: env.CONTACT_PHONE_NUMBER ?? DEFAULT_CONTACT_PHONE_NUMBER,
    mapSearchBaseUrl: env.MAP_SEARCH_BASE_URL ?? DEFAULT_MAP_SEARCH_BASE_URL,
    pushBaseUrl: env.PUSH_BASE_URL ?? '',
  };
}
