import type { Log } from '../core/log.ts';
import { describeError } from './errors.ts';
import type { Opener } from './types.ts';

/** Web pages, the dialer and mail; every other scheme could run code or reach local files. */
const openableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The parsed address when the system may open it; otherwise null, with a warning. */
export function openableAddress(address: string, log: Log): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    log.warn('openURL refused an address that is not absolute');
    return null;
  }
  if (!openableSchemes.has(url.protocol)) {
    // The scheme only: the rest of the address may carry personal data.
    log.warn('openURL refused scheme', url.protocol);
    return null;
  }
  return url;
}

/** An opener that applies the address rule, then hands the parsed address to `open`. */
export function ruledOpener(log: Log, open: (url: URL) => void): Opener {
  return {
    openURL(address) {
      const url = openableAddress(address, log);
      if (!url) return false;
      try {
        open(url);
        return true;
      } catch (error) {
        log.error('openURL failed for scheme', url.protocol, describeError(error));
        return false;
      }
    },
  };
}

/** What the system openers need of `window`; typed narrowly so tests can pass a fake. */
export interface WindowLike {
  open(url: string, target: string, features?: string): unknown;
  location: { href: string };
  document?: { createElement(tag: 'a'): { href: string; click(): void } };
}

/**
 * Pages go to a separate browsing context; the dialer and mail are handed over by following
 * a link, which leaves the app where it is and opens no empty tab.
 */
export function systemOpener(
  log: Log,
  win: WindowLike,
  page: { target: string; features?: string },
): Opener {
  return ruledOpener(log, (url) => {
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      win.open(url.href, page.target, page.features);
    } else if (win.document) {
      const link = win.document.createElement('a');
      link.href = url.href;
      link.click();
    } else {
      win.location.href = url.href;
    }
  });
}
