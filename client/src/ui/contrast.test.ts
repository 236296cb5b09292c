import { describe, expect, it } from 'vitest';
import { contrastRatio, darkenedUnderWhite, legibleOn, TEXT_CONTRAST } from './contrast.ts';

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#777777', 1],
    // The brand red on white, as published contrast checkers give it.
    ['#d32f2f', '#FFFFFF', 4.98],
    ['#ffffff', '#ff9900', 2.14],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each(['red', 'rgb(0, 0, 0)', '#12345', '', '#ggg'])('does not guess at %j', (color) => {
    expect(contrastRatio(color, '#ffffff')).toBeNull();
  });

  it('keeps a chosen text colour that reads well, and replaces one that does not', () => {
    expect(legibleOn('#b3261e', '#ffffff')).toBe('#ffffff');
    expect(legibleOn('#3e2723', '#ffd54f')).toBe('#ffd54f');
    // White on orange or on pure red is too faint: black reads better on both.
    expect(legibleOn('#ff9900', '#fff')).toBe('#000000');
    expect(legibleOn('#ff0000', '#fff')).toBe('#000000');
    expect(legibleOn('#1a1a1a', '#333333')).toBe('#ffffff');
    // What it cannot measure it leaves as the store gave it.
    expect(legibleOn('tomato', '#fff')).toBe('#fff');
    expect(legibleOn('#ff9900', 'white')).toBe('white');
  });

  it('gives a readable text on any background', () => {
    for (let grey = 0; grey < 256; grey += 5) {
      const background = `#${grey.toString(16).padStart(2, '0').repeat(3)}`;
      const text = legibleOn(background, background);
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('darkens a colour under white text only as far as it must, keeping its hue', () => {
    expect(darkenedUnderWhite('#2e7d32')).toBe('#2e7d32');
    expect(darkenedUnderWhite('tomato')).toBe('tomato');
    for (const orange of ['#f57c00', '#e65100', '#ffb300', '#fff']) {
      const shade = darkenedUnderWhite(orange);
      const ratio = contrastRatio('#ffffff', shade) ?? 0;
      expect(ratio).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // Just enough: a step lighter would not do.
      expect(ratio).toBeLessThan(5.2);
    }
    // Same proportions of red, green and blue: the same hue, darker.
    const [r = 0, g = 0] = [1, 3].map((at) =>
      Number.parseInt(darkenedUnderWhite('#f57c00').slice(at, at + 2), 16),
    );
    expect(g / r).toBeCloseTo(0x7c / 0xf5, 1);
  });
});
