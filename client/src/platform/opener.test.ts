/*
 * Tests which addresses may leave the app and how each kind is handed over. Every opener here
 * first parses the address and checks its scheme; a refusal returns false, logs a warning and
 * never reaches the opening step. The first group uses an opener that records what it was given,
 * the second a fake window that shows which route was taken. An error while opening is a different
 * outcome, logged as an error.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../core/log.ts';
import { RecordingOpener } from './memory.ts';
import { systemOpener, type WindowLike } from './opener.ts';

describe('address rule', () => {
  // The URL parser lowercases the scheme, trims outer spaces and removes tabs and line breaks
  // inside, so the odd spellings of javascript: are judged like the plain one. Addresses without a
  // scheme fail to parse, as there is no base to resolve them against.
  it.each([
    ['https://quenzo.com.py/recover/', true],
    ['http://192.168.0.10:8000/recover/', true],
    ['HTTPS://Quenzo.com.py/', true],
    ['tel:+595981123456', true],
    ['TEL:0981123456', true],
    ['mailto:ayuda@quenzo.com.py?subject=Pedido', true],
    ['  https://quenzo.com.py/  ', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['\tjava\nscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://example.com/a', false],
    ['whatsapp://send?phone=595981123456', false],
    ['/recover/', false],
    ['quenzo.com.py/recover/', false],
    ['//quenzo.com.py/recover/', false],
    ['http://', false],
    ['', false],
    ['%%%', false],
  ])('%j → %s', (address, allowed) => {
    const log = new MemoryLog();
    const opener = new RecordingOpener(log);
    expect(opener.openURL(address)).toBe(allowed);
    expect(opener.opened).toHaveLength(allowed ? 1 : 0);
    // Both refusals, failed parsing and a scheme outside the list, log exactly one warning.
    expect(log.lines.filter((l) => l.level === 'warn')).toHaveLength(allowed ? 0 : 1);
  });

  it('logs the refused scheme but not the rest of the address', () => {
    const log = new MemoryLog();
    new RecordingOpener(log).openURL('javascript:fetch("https://evil.example/?t=secret-token")');
    const text = log.lines.map((l) => l.text).join('\n');
    expect(text).toContain('javascript:');
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('evil.example');
  });
});

describe('system opener', () => {
  // Has no `document`, so tel: and mailto: take the branch that assigns location.href instead of
  // clicking a link.
  function fakeWindow() {
    const opened: [string, string, string | undefined][] = [];
    const win: WindowLike = {
      open: (url, target, features) => opened.push([url, target, features]),
      location: { href: 'http://localhost/app/' },
    };
    return { win, opened };
  }

  it('sends pages to a new browsing context and tel:/mailto: through navigation', () => {
    const { win, opened } = fakeWindow();
    const opener = systemOpener(new MemoryLog(), win, { target: '_blank', features: 'noopener' });

    expect(opener.openURL('https://quenzo.com.py/recover/')).toBe(true);
    expect(opened).toEqual([['https://quenzo.com.py/recover/', '_blank', 'noopener']]);
    // A page must leave the app's own location alone, or the app would be navigated away.
    expect(win.location.href).toBe('http://localhost/app/');

    expect(opener.openURL('tel:+595981123456')).toBe(true);
    expect(win.location.href).toBe('tel:+595981123456');
    expect(opener.openURL('mailto:ayuda@quenzo.com.py')).toBe(true);
    expect(win.location.href).toBe('mailto:ayuda@quenzo.com.py');
    // Still the one page from before: neither tel: nor mailto: went through open.
    expect(opened).toHaveLength(1);
  });

  it('touches neither window nor location for a refused address', () => {
    const { win, opened } = fakeWindow();
    const opener = systemOpener(new MemoryLog(), win, { target: '_system' });
    expect(opener.openURL('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual([]);
    expect(win.location.href).toBe('http://localhost/app/');
  });

  it('reports false and logs when the browser refuses to open', () => {
    const log = new MemoryLog();
    const win: WindowLike = {
      open: () => {
        // Thrown after the address has passed the rule, so the log holds one error and no warning.
        throw new Error('blocked');
      },
      location: { href: '' },
    };
    expect(systemOpener(log, win, { target: '_blank' }).openURL('https://a.example/')).toBe(false);
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });
});
