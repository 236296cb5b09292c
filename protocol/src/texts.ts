/** Fixed values both sides use; kept apart from the schemas so the client bundles no schema code. */

/** The text the service gives when an e-mail address is already registered. */
export const USERNAME_TAKEN = 'Ya existe Usuario con este Nombre de usuario.';

/** Config keys the client asks for. */
export const CONFIG_KEYS = ['versionAndroid', 'versionIOS'] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];
