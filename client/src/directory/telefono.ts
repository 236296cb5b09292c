/**
 * Where a number ends: a slash, comma, line break or other list mark, a word ("int. 4", "o"),
 * or a dash between blanks. Blanks, dots, brackets and a dash inside a number only group its digits.
 */
const NUMBER_ENDS = /[^\d \t\u00a0+*#().-]|\s-\s/;

/**
 * A dialable address for the first number a store wrote, without its extension: several
 * numbers glued together would dial none of them. A leading "+" stays as it is.
 */
export function telURL(telefono: string): string {
  const start = telefono.search(/[\d+*#]/);
  const rest = start < 0 ? '' : telefono.slice(start);
  const end = rest.search(NUMBER_ENDS);
  const number = end < 0 ? rest : rest.slice(0, end);
  const plus = number.startsWith('+') ? '+' : '';
  // "#" would start the address's fragment.
  return `tel:${plus}${number.replace(/[^\d*#]/g, '').replaceAll('#', '%23')}`;
}
