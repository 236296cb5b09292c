// The app's logo (client/src/ui/logo.svg) and the pictures drawn from it, shared by the web
// app's icons (scripts/icons.mjs) and the phone projects' icons and splash screens
// (scripts/phoneAssets.mjs).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './ensure.mjs';

export const logoFile = join(root, 'client', 'src', 'ui', 'logo.svg');

/** The logo's red, the toolbar's (client/src/ui/theme.css). */
export const RED = '#d32f2f';

/** The logo's red disc; everything after it is the drawing on the disc. */
const DISC = `<circle cx="60" cy="60" r="56" fill="${RED}"/>`;

export const logo = readFileSync(logoFile, 'utf8');
if (!logo.includes(DISC)) {
  throw new Error(`${logoFile} no longer starts with its red disc; adapt scripts/logo.mjs`);
}
const drawing = logo.slice(logo.indexOf(DISC) + DISC.length, logo.lastIndexOf('</svg>'));

/**
 * The drawing alone, scaled about the centre, on a square of `background` (none: transparent).
 * At 0.82 it stays inside the central circle of 80 % that every launcher mask keeps; at 0.6
 * inside the 66/108 safe zone of an Android adaptive icon's foreground.
 */
export function drawingOn(background, scale) {
  const fill = background ? `<rect width="120" height="120" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${fill}<g transform="translate(60 60) scale(${scale}) translate(-60 -60)">${drawing}</g></svg>`;
}

/** The whole logo, disc included, at `scale` of a square of `background`. */
export function logoOn(background, scale) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${background}"/><g transform="translate(60 60) scale(${scale}) translate(-60 -60)">${logo.slice(logo.indexOf(DISC), logo.lastIndexOf('</svg>'))}</g></svg>`;
}

/**
 * The drawing as a white shape on transparency, for Android's status bar, which shows a
 * notification icon by its alpha alone: the drawing's red parts (the dots) become holes, every
 * other part white, and the drawing fills the square.
 */
export function silhouette() {
  const parts = drawing.match(/<[^>]+\/>/g) ?? [];
  const holes = parts.filter((part) => part.includes(`fill="${RED}"`));
  const shapes = parts
    .filter((part) => !holes.includes(part))
    .map((part) => part.replace(/(fill|stroke)="#[0-9a-f]+"/gi, '$1="#fff"'));
  const black = holes.map((part) => part.replace(`fill="${RED}"`, 'fill="#000"'));
  // The drawing spans about 26..94 by 32..102 of the 120; scaled to the 20 of 24 dp Android keeps clear.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><mask id="holes"><rect width="120" height="120" fill="#fff"/>${black.join('')}</mask><g transform="translate(60 60) scale(1.35) translate(-60 -67)"><g mask="url(#holes)">${shapes.join('')}</g></g></svg>`;
}

/**
 * Runs `work` with `render(svg, size, transparent)`, which draws an SVG as a square PNG of
 * `size` pixels in Debian's Chromium.
 */
export async function withRenderer(work) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return await work(async (svg, size, transparent) => {
      await page.setViewportSize({ width: size, height: size });
      const picture = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${picture}`,
      );
      return page.screenshot({ omitBackground: transparent, type: 'png' });
    });
  } finally {
    await browser.close();
  }
}
