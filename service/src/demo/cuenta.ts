/**
 * What a new database holds besides the stores: the lowest client versions allowed to run,
 * and the demo account's profile and destinations in Asunción.
 */
import type { UbicacionFields } from '../repositories/ubicaciones.ts';

/** The lowest client versions allowed to run; the client is 10011, so both let it run. */
export const DEMO_CONFIG = { versionAndroid: 10010, versionIOS: '10011' } as const;

export const DEMO_PERFIL = {
  nombre: 'Sofía',
  apellido: 'Benítez',
  genero: 'F',
  nacimiento: '1994-03-18',
  telefono: '0981123456',
  ci: '4521876',
  razon: 'Sofía Benítez',
  ruc: '4521876-3',
  sms: true,
  cercanos: false,
};

/** The first is the profile's destination. */
export const DEMO_UBICACIONES: UbicacionFields[] = [
  {
    nombre: 'Casa',
    direccion: 'Tte. Fariña 1056 c/ Estados Unidos',
    referencia: 'Portón verde, timbre 2',
    lat: -25.29065,
    lon: -57.63012,
  },
  {
    nombre: 'Oficina',
    direccion: 'Av. España 1350 c/ Brasilia',
    referencia: 'Edificio Las Palmas, piso 3',
    lat: -25.28381,
    lon: -57.61054,
  },
  {
    nombre: 'Casa de mamá',
    direccion: 'Eligio Ayala 1233 c/ Tacuarí',
    referencia: 'Frente a la plazita, casa de rejas blancas',
    lat: -25.28726,
    lon: -57.63951,
  },
];
