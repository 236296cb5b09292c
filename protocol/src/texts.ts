/** Fixed values both sides use; kept apart from the schemas so the client bundles no schema code. */

/** The text the service gives when an e-mail address is already registered. */
export const USERNAME_TAKEN = 'Ya existe Usuario con este Nombre de usuario.';

/** Config keys the client asks for. */
export const CONFIG_KEYS = ['versionAndroid', 'versionIOS'] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];

/**
 * A mobile number typed as the hint shows it ("0981 123 456") or with hyphens: its ten digits,
 * once blanks and hyphens are left out; undefined when that leaves anything but ten digits.
 */
export function celularDigitos(value: string): string | undefined {
  const digits = value.replace(/[\s\-\u2010\u2011]/g, '');
  return /^[0-9]{10}$/.test(digits) ? digits : undefined;
}
