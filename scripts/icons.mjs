// `node scripts/icons.mjs`: draws the web app's icons from the app's logo
// (client/src/account/logo.svg) with Debian's Chromium and writes them to client/public/.
// Run it again only when the logo changes, and commit what it writes.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));

const logoFile = join(root, 'client', 'src', 'account', 'logo.svg');
const publicDir = join(root, 'client', 'public');

/** The logo's red disc; everything after it is the drawing on the disc. */
const DISC = '<circle cx="60" cy="60" r="56" fill="#d32f2f"/>';

const logo = await readFile(logoFile, 'utf8');
if (!logo.includes(DISC)) {
  throw new Error(`${logoFile} no longer starts with its red disc; adapt scripts/icons.mjs`);
}
const drawing = logo.slice(logo.indexOf(DISC) + DISC.length, logo.lastIndexOf('</svg>'));

/**
 * The drawing on a square of the disc's red, for launchers that cut their own shape (maskable)
 * and for iOS, which shows transparency as black. Scaled so that it stays inside the central
 * circle of 80 % that every launcher mask keeps.
 */
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#d32f2f"/><g transform="translate(60 60) scale(0.82) translate(-60 -60)">${drawing}</g></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo, transparent: true },
  { file: 'icon-512.png', size: 512, svg: logo, transparent: true },
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed, transparent: false },
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed, transparent: false },
];
const faviconSizes = [16, 32, 48];

/** An .ico holding PNG pictures, which every browser of this decade reads. */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((png) => png.data)]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (svg, size, transparent) => {
    await page.setViewportSize({ width: size, height: size });
    const picture = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${picture}`,
    );
    return page.screenshot({ omitBackground: transparent, type: 'png' });
  };

  for (const icon of icons) {
    await writeFile(
      join(publicDir, icon.file),
      await render(icon.svg, icon.size, icon.transparent),
    );
    console.log(`client/public/${icon.file} (${icon.size}×${icon.size})`);
  }
  const favicons = [];
  for (const size of faviconSizes) favicons.push({ size, data: await render(logo, size, true) });
  await writeFile(join(publicDir, 'favicon.ico'), ico(favicons));
  console.log(`client/public/favicon.ico (${faviconSizes.join(', ')})`);
  await writeFile(join(publicDir, 'favicon.svg'), logo);
  console.log('client/public/favicon.svg');
} finally {
  await browser.close();
}
