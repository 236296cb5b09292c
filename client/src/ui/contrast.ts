/**
 * Contrast of colours that come as data (a store's theme, an order state's colour), so that a
 * text drawn on them stays readable whatever was chosen. Only hex colours are understood; any
 * other CSS colour is left as it was given.
 */

/** WCAG's minimum for body text. */
export const TEXT_CONTRAST = 4.5;

const BLACK = '#000000';
const WHITE = '#ffffff';

/** The colour's relative luminance, or null for anything but #rgb or #rrggbb. */
export function luminance(color: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (none) to 21 (black on white); null when either colour is not understood. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour to draw on `background`: `preferred` while it reads well enough there, else
 * black or white, whichever reads better. Colours not understood are left as they are.
 */
export function legibleOn(background: string, preferred: string): string {
  const ratio = contrastRatio(preferred, background);
  if (ratio === null || ratio >= TEXT_CONTRAST) return preferred;
  const black = contrastRatio(BLACK, background) ?? 0;
  const white = contrastRatio(WHITE, background) ?? 0;
  return black >= white ? BLACK : WHITE;
}

function hex(channel: number): string {
  return Math.round(channel).toString(16).padStart(2, '0');
}

/**
 * `background`, darkened just enough for white text on it to read: a store's colour keeps its
 * hue under our white labels. Colours not understood are left as they are.
 */
export function darkenedUnderWhite(background: string): string {
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background.trim())?.[1];
  if (!digits) return background;
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const rgb = [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16));
  for (let keep = 1; keep > 0; keep -= 0.05) {
    const shade = `#${rgb.map((channel) => hex(channel * keep)).join('')}`;
    if ((contrastRatio(WHITE, shade) ?? 0) >= TEXT_CONTRAST) {
      return keep === 1 ? background : shade;
    }
  }
  return BLACK;
}
