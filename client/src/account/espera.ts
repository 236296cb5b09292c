import { isObject, text } from '../core/records.ts';

/** Longer than this, a reply's text is no wait the service wrote for a person. */
const MAX_LENGTH = 200;

export const ESPERA_GENERAL = 'Demasiados intentos. Intente de nuevo más tarde.';

/**
 * What a 429 says about the wait: the service's own `detail` ("Intente de nuevo en 42
 * segundos."), when it sent a plausible one, else `general`.
 */
export function textoDeEspera(body: unknown, general = ESPERA_GENERAL): string {
  const detail = isObject(body) ? text(body.detail)?.trim() : undefined;
  return detail && detail.length <= MAX_LENGTH ? detail : general;
}
