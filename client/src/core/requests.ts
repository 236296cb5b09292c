/**
 * Every request the app makes to the ordering service, one function each, by resource under
 * requests/. Addresses, methods and encodings live only there, and each hands its caller the
 * reply already read (`Result`): a new request is one function there and its reader in
 * records.ts.
 */
export * from './requests/cuenta.ts';
export type { Api, Id, Result } from './requests/leer.ts';
export * from './requests/logtok.ts';
export * from './requests/negocios.ts';
export * from './requests/pedidos.ts';
export * from './requests/ubicaciones.ts';
