/**
 * A local part of letter/digit/underscore groups joined by single dots, "@", then labels
 * of letters and digits each followed by a dot, ending in two to five letters. Hyphens are
 * refused anywhere.
 */
const EMAIL = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*@(?:[A-Za-z0-9]+\.)+[A-Za-z]{2,5}$/;

export function isValidEmail(address: string): boolean {
  return EMAIL.test(address);
}
