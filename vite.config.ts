import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsFrom } from './app_settings';
import { appPolicy, policyText } from './content_security_policy';
import { precompressBuild } from './scripts/precompress';
import { HASHED_FILES_DIR, SERVER_PATH } from './server/http/server_paths';

/** The title bar's yellow: the installed app's window and the browser's bar continue the screens' title bars. */
const THEME_COLOR = '#FDD303';

/** The page names the same theme colour as the manifest, from this one constant. */
function themeColorMeta(color: string): Plugin {
  return {
    name: 'order-desk:theme-color',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: color }, injectTo: 'head' },
    ],
  };
}

const CHARSET_META = '<meta charset="UTF-8" />';

/**
 * The app's Content-Security-Policy and referrer policy right after the charset, which must come first:
 * ahead of every script and style, so that they hold for all of them on any web server that serves the build.
 * The build only: the dev server's page has an inline script and a hot-reload socket of its own.
 */
function securityMetas(policy: string): Plugin {
  const metas = [
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    '<meta name="referrer" content="no-referrer" />',
  ];
  return {
    name: 'order-desk:security-metas',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(CHARSET_META))
          throw new Error(`index.html must start its head with ${CHARSET_META}`);
        return html.replace(CHARSET_META, [CHARSET_META, ...metas].join('\n    '));
      },
    },
  };
}

const buildSettings = buildSettingsFrom(process.env);

export default defineConfig({
  plugins: [
    react(),
    themeColorMeta(THEME_COLOR),
    securityMetas(policyText(appPolicy(buildSettings))),
    VitePWA({
      // A new version installs beside the running one and waits: it takes over when the app starts again
      // with no window of the old one open. Reloading a board in the middle of service would drop it.
      registerType: 'prompt',
      // The glob below already lists the icons; listed twice, the precache refuses to install.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Brimlow Order Desk',
        short_name: 'Order Desk',
        description: "The branch's customer orders, for its staff",
        start_url: '/',
        scope: '/',
        theme_color: THEME_COLOR,
        background_color: '#BB292A',
        display: 'standalone',
        icons: [
          { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell that starts without a network: pages, scripts, styles, images, fonts (browsers with a
        // service worker all take woff2) and the ringtone. Order data is never cached: no runtime route.
        // The receipt's Arabic-script and emoji faces are WOFF, the only form the PDF builder can subset.
        globPatterns: [
          '**/*.{js,css,html,png,ttf,woff2,wav}',
          `${HASHED_FILES_DIR}/noto-{naskh-arabic-arabic,emoji-emoji}-500-normal-*.woff`,
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first install takes the open page at once, so that it starts offline from then on;
        // an update still waits (no skipWaiting).
        clientsClaim: true,
        navigateFallbackDenylist: [SERVER_PATH],
      },
    }),
    precompressBuild(),
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(buildSettings),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Apart from the app's own "assets/" files, whose names never change: the service worker takes a
    // file of this folder, named by its content, as unchanged for as long as its name is.
    assetsDir: HASHED_FILES_DIR,
    // Fonts stay files. Inlined, the smallest subsets' WOFF copies, which a browser that takes WOFF2
    // never reads, made up most of the stylesheet that every screen waits for.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  test: {
    include: [
      '*.test.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['src/testing/suite_time_zone.ts'],
  },
});
