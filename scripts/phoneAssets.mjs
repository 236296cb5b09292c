// `npm run cap:assets`: the phone projects' launcher icons and splash screens, drawn from the
// app's logo. It writes the source pictures to client/assets/ (with Debian's Chromium, as the
// web icons), then @capacitor/assets makes every size Android and iOS ask for from them. Run it
// again only when the logo changes, and commit what it writes.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clientBin } from './cap.mjs';
import { heading, root, run } from './ensure.mjs';
import { drawingOn, logoOn, RED, silhouette, withRenderer } from './logo.mjs';

const client = join(root, 'client');
const assets = join(client, 'assets');

/** The pages' background (client/src/ui/theme.css) and a dark one for the dark splash. */
const LIGHT = '#f6f6f8';
const DARK = '#121212';

// Sizes @capacitor/assets asks of its sources: 1024 for icons, 2732 for splash screens.
const plain = (colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${colour}"/></svg>`;

const sources = [
  // iOS and older Android launchers: no transparency, the launcher cuts its own shape.
  { file: 'icon-only.png', size: 1024, svg: drawingOn(RED, 0.82), transparent: false },
  // Android's adaptive icon, over a layer of red. @capacitor/assets insets both layers to the
  // visible 72 of 108 dp, so the mask's safe circle is 92 % of this picture, like icon-only's.
  { file: 'icon-foreground.png', size: 1024, svg: drawingOn(null, 0.82), transparent: true },
  { file: 'icon-background.png', size: 1024, svg: plain(RED), transparent: false },
  { file: 'splash.png', size: 2732, svg: logoOn(LIGHT, 0.22), transparent: false },
  { file: 'splash-dark.png', size: 2732, svg: logoOn(DARK, 0.22), transparent: false },
];

mkdirSync(assets, { recursive: true });
await withRenderer(async (render) => {
  for (const source of sources) {
    writeFileSync(
      join(assets, source.file),
      await render(source.svg, source.size, source.transparent),
    );
    console.log(`client/assets/${source.file} (${source.size}×${source.size})`);
  }
});

/** Android's notification icon: 24 dp in every density, named by the manifest's meta-data. */
const NOTIFICATION_ICON = 'ic_stat_quenzo';
const notificationPx = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

heading('Icons and splash screens for Android and iOS');
const code = await run(
  process.execPath,
  [
    clientBin('@capacitor/assets', 'capacitor-assets'),
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'assets',
  ],
  { cwd: client },
);
if (code !== 0) process.exit(code);

// @capacitor/assets makes no notification icon; without one, Android shows a white square.
const res = join(client, 'android', 'app', 'src', 'main', 'res');
await withRenderer(async (render) => {
  for (const [density, px] of Object.entries(notificationPx)) {
    const dir = join(res, `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${NOTIFICATION_ICON}.png`), await render(silhouette(), px, true));
    console.log(`android res/drawable-${density}/${NOTIFICATION_ICON}.png (${px}×${px})`);
  }
});
