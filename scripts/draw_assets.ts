// Draws the app's images as SVG and renders them to PNG with the system's Chromium:
//   npx tsx scripts/draw_assets.ts
// The PNGs under public/assets/ are committed; run this again only to change a drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';

const RED = '#BB292A';

function fontFace(family: string, file: string): string {
  const bytes = readFileSync(new URL(`../node_modules/@fontsource/${file}`, import.meta.url));
  return `@font-face { font-family: '${family}'; src: url(data:font/woff2;base64,${bytes.toString('base64')}) format('woff2'); }`;
}

const FONTS = [
  fontFace('Wordmark', 'lato/files/lato-latin-900-normal.woff2'),
  fontFace('BrandBold', 'ubuntu/files/ubuntu-latin-500-normal.woff2'),
  fontFace('BrandLight', 'ubuntu/files/ubuntu-latin-300-normal.woff2'),
].join('\n');

/** The Brimlow logo: a serving cloche over the wordmark, in one colour. */
function brimlowLogo(ink: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
  <defs>
    <mask id="shine">
      <rect width="1200" height="600" fill="#fff"/>
      <path d="M438 246c10-58 58-108 122-128" fill="none" stroke="#000" stroke-width="16" stroke-linecap="round"/>
    </mask>
  </defs>
  <g fill="${ink}">
    <circle cx="600" cy="58" r="20"/>
    <path mask="url(#shine)" d="M600 78c-128 0-226 86-236 200h472C826 164 728 78 600 78z"/>
    <rect x="330" y="292" width="540" height="26" rx="13"/>
    <text x="600" y="500" text-anchor="middle" font-family="Wordmark" font-size="190" letter-spacing="14">BRIMLOW</text>
    <rect x="420" y="540" width="360" height="10" rx="5"/>
  </g>
</svg>`;
}

const NORVANE = `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="120" viewBox="0 0 780 120">
  <g fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
    <rect x="8" y="8" width="104" height="104" rx="22"/>
    <path d="M36 88V32l48 56V32"/>
  </g>
  <text x="138" y="83" fill="#fff" font-family="BrandBold" font-size="62">Norvane</text>
  <text x="404" y="83" fill="#fff" font-family="BrandLight" font-size="62">Solutions</text>
</svg>`;

/** Switch user: a person with the arrows of a swap beside them, drawn on a 40 by 40 grid. */
const SWITCH_USER = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 40 40">
  <g fill="#000">
    <circle cx="15" cy="13" r="6.5"/>
    <path d="M3 34c0-7.2 5.4-12 12-12s12 4.8 12 12z"/>
  </g>
  <g fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M27 10h10M33.5 6.5 37 10l-3.5 3.5"/>
    <path d="M37 19H27M30.5 15.5 27 19l3.5 3.5"/>
  </g>
</svg>`;

/** A gold bell ringing, drawn on a 70 by 70 grid. */
const BELL = `<svg xmlns="http://www.w3.org/2000/svg" width="210" height="210" viewBox="0 0 70 70">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFE082"/>
      <stop offset="0.55" stop-color="#FBC02D"/>
      <stop offset="1" stop-color="#E69500"/>
    </linearGradient>
  </defs>
  <g stroke="#B87400" stroke-width="1.4" stroke-linejoin="round">
    <circle cx="35" cy="54.5" r="5" fill="#D98C00"/>
    <path fill="url(#gold)" d="M35 11c-10.5 0-17 7.8-17 19v10.5L12.5 48h45L52 40.5V30c0-11.2-6.5-19-17-19z"/>
    <rect x="10" y="46.5" width="50" height="5" rx="2.5" fill="#F9A825"/>
    <circle cx="35" cy="9" r="3.4" fill="#F9A825"/>
  </g>
  <path d="M24.5 36V30c0-6 3-10.5 8-12" fill="none" stroke="#FFF8E1" stroke-width="2.6" stroke-linecap="round" opacity="0.85"/>
  <g fill="none" stroke="#F9A825" stroke-width="2.6" stroke-linecap="round">
    <path d="M10.5 16c-3.5 4.5-4.8 9.5-4 15"/>
    <path d="M59.5 16c3.5 4.5 4.8 9.5 4 15"/>
  </g>
</svg>`;

const LOGO_WIDTH = 1200;
const LOGO_HEIGHT = 600;

/** The logo in white on the app's red, centred on a square, `share` of its side wide. */
function appIcon(size: number, share: number): string {
  const side = 1200;
  const scale = (side * share) / LOGO_WIDTH;
  const left = (side - LOGO_WIDTH * scale) / 2;
  const top = (side - LOGO_HEIGHT * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${side} ${side}">
  <rect width="${side}" height="${side}" fill="${RED}"/>
  <g transform="translate(${left} ${top}) scale(${scale})">${brimlowLogo('#fff').replace(/<\/?svg[^>]*>/g, '')}</g>
</svg>`;
}

// A launcher may cut a maskable icon to any shape that holds the centred circle of 40 % of its side in
// radius. The logo's whole box fits in it: at 70 % of the side, its corners lie 39.1 % from the centre.
const MASKABLE_SHARE = 0.7;

interface Drawing {
  file: string;
  svg: string;
  background?: string;
}

const DRAWINGS: Drawing[] = [
  { file: 'lo1.png', svg: brimlowLogo('#fff') },
  { file: 'pk.png', svg: brimlowLogo('#000'), background: '#fff' },
  { file: 'brand.png', svg: NORVANE },
  { file: 'sw.png', svg: SWITCH_USER },
  { file: 'bell.png', svg: BELL },
  { file: 'icon-192.png', svg: appIcon(192, 0.8) },
  { file: 'icon-512.png', svg: appIcon(512, 0.8) },
  { file: 'icon-maskable-512.png', svg: appIcon(512, MASKABLE_SHARE) },
];

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage();
  for (const { file, svg, background } of DRAWINGS) {
    await page.setContent(
      `<!doctype html><style>${FONTS} html, body { margin: 0; background: ${background ?? 'transparent'}; } svg { display: block; }</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.locator('svg').screenshot({ omitBackground: background === undefined });
    writeFileSync(new URL(`../public/assets/${file}`, import.meta.url), png);
    console.log(`public/assets/${file}`);
  }
} finally {
  await browser.close();
}
