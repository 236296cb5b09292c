// `node scripts/icons.mjs`: draws the web app's icons from the app's logo
// (client/src/ui/logo.svg) with Debian's Chromium and writes them to client/public/.
// Run it again only when the logo changes, and commit what it writes.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { root } from './ensure.mjs';
import { drawingOn, logo, RED, withRenderer } from './logo.mjs';

const publicDir = join(root, 'client', 'public');

/** For launchers that cut their own shape (maskable) and for iOS, which shows transparency as black. */
const fullBleed = drawingOn(RED, 0.82);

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

await withRenderer(async (render) => {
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
});
