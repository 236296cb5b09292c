/** Checks of what is on screen: axe's rules, the phone's width, the smallest text size. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { transitionsEnded } from './page.ts';
import { root } from './root.ts';

/** WCAG 2.0–2.2 levels A and AA, and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

let axeSource: string | null = null;

/**
 * axe-core's own script, put into the page by evaluation: the service's script policy refuses
 * script elements from elsewhere, but it does not govern what the test driver evaluates.
 */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof Reflect.get(window, 'axe') === 'object');
  if (present) return;
  axeSource ??= readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  await page.evaluate(axeSource);
}

/** One line per element that breaks an axe rule on the page as it is now. */
export async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  // Half-drawn transitions show mixed colours; contrast is judged where the page lands.
  await transitionsEnded(page);
  const found: unknown = await page.evaluate(async (tags) => {
    const axe: unknown = Reflect.get(window, 'axe');
    const run: unknown = typeof axe === 'object' && axe !== null ? Reflect.get(axe, 'run') : null;
    if (typeof run !== 'function') throw new Error('axe-core is not in the page');
    const results: unknown = await run.call(axe, document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
    const field = (value: unknown, key: string): unknown =>
      typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
    return list(field(results, 'violations')).flatMap((rule) =>
      list(field(rule, 'nodes')).map(
        (node) =>
          `${String(field(rule, 'id'))} (${String(field(rule, 'impact'))}): ${String(field(rule, 'help'))}` +
          ` at ${JSON.stringify(field(node, 'target'))}`,
      ),
    );
  }, AXE_TAGS);
  return Array.isArray(found) ? found.map(String) : [`axe gave no list: ${String(found)}`];
}

/** Fails, naming the screen, each rule and each element, when axe finds anything on the page. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length > 0) {
    throw new Error(`${screenName}: ${found.length} accessibility violations\n${found.join('\n')}`);
  }
}

/**
 * Fails when the screen on top is wider than the phone: the page, its toolbar or its content
 * scrolls sideways, something drawn in it sticks out past the right edge, or its title is cut.
 */
export async function expectFits(page: Page, screenName: string): Promise<void> {
  const found = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    if (document.documentElement.scrollWidth > width) wide.push('the page scrolls sideways');
    const top = document.querySelectorAll('section.page[data-top]');
    for (const screen of Array.from(top)) {
      for (const part of Array.from(screen.querySelectorAll('[role="banner"], main'))) {
        if (part.scrollWidth > part.clientWidth + 1) wide.push(`${name(part)} scrolls sideways`);
      }
      const title = screen.querySelector('[role="banner"] h1');
      const cut = (el: Element) =>
        el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
      if (title && cut(title)) wide.push('the title is cut');
      // What a box of the phone's width clips (a map's tiles, a cut line) does not stick out.
      const clipped = (el: Element) => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          if (up.getBoundingClientRect().right <= width + 1) return true;
        }
        return false;
      };
      for (const el of Array.from(screen.querySelectorAll('*'))) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.right <= width + 1) continue;
        if (el.closest('[hidden], [inert]') !== null || clipped(el)) continue;
        wide.push(`${name(el)} ends at ${Math.round(box.right)} px`);
      }
    }
    return wide;
  });
  if (found.length > 0) {
    throw new Error(`${screenName}: wider than the phone\n${found.slice(0, 20).join('\n')}`);
  }
}

/** Fails when a text on screen (the screen on top, the tab bar, a dialog) is drawn under `min` px. */
export async function expectTextsAtLeast(page: Page, screenName: string, min = 14): Promise<void> {
  const found = await page.evaluate((least) => {
    const small: string[] = [];
    const parts = document.querySelectorAll(
      'section.page[data-top], nav[aria-label="Pestañas"], [role="alertdialog"]',
    );
    for (const part of Array.from(parts)) {
      const texts = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (text === '' || !el || el.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0) {
          continue;
        }
        // Text clipped away for screen readers only is not drawn.
        if (getComputedStyle(el).clipPath === 'inset(50%)') continue;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size < least) small.push(`"${text.slice(0, 40)}" at ${size} px`);
      }
    }
    return small;
  }, min);
  if (found.length > 0) {
    throw new Error(`${screenName}: texts under ${min} px\n${found.slice(0, 20).join('\n')}`);
  }
}
