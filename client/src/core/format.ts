/**
 * Number, amount and date display. Built by hand so that it does not depend on the
 * device's locale: Spanish formatting would leave 5000 ungrouped.
 */

/** Groups of three with ".", decimal "," with at most three decimals; absent shows nothing. */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const rounded = Math.round(Math.abs(value) * 1000) / 1000;
  const [whole = '0', decimals] = rounded.toFixed(3).replace(/0+$/, '').split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return sign + grouped + (decimals ? `,${decimals}` : '');
}

export function formatAmount(value: number | null | undefined): string {
  return `Gs. ${formatNumber(value)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM" in the device's local time. */
export function formatDay(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}`;
}

/** "HH:mm" on a 24-hour clock in the device's local time. */
export function formatTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
