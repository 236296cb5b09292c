/** A strict parser for form-encoded bodies ("application/x-www-form-urlencoded"). */

export class MalformedForm extends Error {
  readonly statusCode = 400;
  readonly code = 'QZ_MALFORMED_FORM';
  constructor() {
    super('malformed form body');
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new MalformedForm();
  }
}

/**
 * Splits at "&", then at the first "=", and decodes both sides ("+" and %20 are blanks).
 * A malformed percent sequence or one that is not UTF-8 rejects the whole body, where a
 * lenient parser would hand the raw text on as a value. A repeated key gives a list, which
 * the route's schema then refuses.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at === -1 ? pair : pair.slice(0, at));
    const value = decode(at === -1 ? '' : pair.slice(at + 1));
    const earlier = fields[key];
    fields[key] =
      earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}
