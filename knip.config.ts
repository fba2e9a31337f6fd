import type { KnipConfig } from 'knip';

// Knip finds what nothing uses: files, exports, dependencies. Its plugins read the real entry points from
// package.json's scripts and the configs (Vite's index.html, Vitest's and Playwright's test files, Stryker,
// ESLint, Prettier); the entries below are the ones that no config names. It is held at 6.55: 6.56 takes a
// package that needs Node 22, and the project runs on Node 20.
const config: KnipConfig = {
  entry: [
    // Asset makers, run by hand with `npx tsx` (see the README).
    'scripts/draw_assets.ts',
    'scripts/make_ringtone.ts',
    // The plain pages the benchmarks compare with: bundled by esbuild while a benchmark runs, by file name.
    'bench/plain_board.ts',
    'bench/plain_ticket.ts',
  ],
  // Fonts and Ionic's styles are imported from stylesheets: each `@import` counts as an import.
  compilers: {
    css: (text: string) =>
      [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)].map(([, source]) => `import '${source}';`).join('\n'),
  },
  // The fonts that src/theme/fonts.ts takes file by file through import.meta.glob, which knip does not read.
  ignoreDependencies: ['@fontsource/open-sans'],
  // A type that names the shape of an exported function's parameters or result stays exported beside it.
  ignoreExportsUsedInFile: { interface: true, type: true },
};

export default config;
