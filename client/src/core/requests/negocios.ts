/** The store directory: stores, categories, promotions, a store's catalogue, the settings. */
import type { ConfigKey } from '@quenzo/protocol/texts';
import { parseBody, type RequestOptions } from '../http.ts';
import {
  type CatalogoRecord,
  type ComboRecord,
  isObject,
  type NegocioRecord,
  type ProductoRecord,
  type RubroRecord,
  readCatalogo,
  readCombo,
  readNegocio,
  readProducto,
  readPromo,
  readResults,
  readRubro,
} from '../records.ts';
import {
  type Api,
  enResults,
  hecho,
  type Id,
  leer,
  leerRespuesta,
  type Result,
  seg,
} from './leer.ts';

/** A promotion stays as the service sent it: the promotion filter looks at every field. */
export type Promo = Record<string, unknown>;

/** A published setting: the `contenido` of its first entry, when there is one. */
export function getConfig(api: Api, clave: ConfigKey): Promise<Result<{ contenido: unknown }>> {
  return leer(api, 'config', api.http.get(`/config/?clave=${seg(clave)}`), (body) => {
    const [first] = readResults(body) ?? [];
    return { contenido: isObject(first) ? first.contenido : undefined };
  });
}

type FiltrosLocales = { cat?: Id | null; u?: Id | null };

function localesPath(filters: FiltrosLocales): string {
  let query = '?format=json';
  if (filters.cat !== undefined && filters.cat !== null) query += `&cat=${seg(filters.cat)}`;
  if (filters.u !== undefined && filters.u !== null) query += `&u=${seg(filters.u)}`;
  return `/negocios/${query}`;
}

/** The stores for the chosen category and destination; either filter may be absent. */
export function getLocales(api: Api, filters: FiltrosLocales): Promise<Result<NegocioRecord[]>> {
  return leer(api, 'negocios', api.http.get(localesPath(filters)), enResults(readNegocio));
}

/**
 * The store list asked for ahead of the screen that shows it, which is not built yet: the
 * screen's own request takes this one's answer, even once it has come.
 */
export function adelantarLocales(api: Api, filters: FiltrosLocales): void {
  void api.http.get(localesPath(filters), { unparsed: true, ahead: true });
}

/**
 * The same list for a screen that shows no stores and only needs to know that it came. The
 * reply stays text until `leer` is called: parsing a long list takes a while on a phone, and
 * the screen that shows the stores reads its own copy first.
 */
export async function getLocalesSinLeer(
  api: Api,
  filters: FiltrosLocales,
): Promise<{ leer: () => Result<null> }> {
  const options: RequestOptions = { unparsed: true };
  const reply = await api.http.get(localesPath(filters), options);
  return {
    leer: () => {
      const body = typeof reply.body === 'string' ? parseBody(reply.body) : reply.body;
      return leerRespuesta(api, 'negocios', { ...reply, body }, (b) =>
        readResults(b) ? null : undefined,
      );
    },
  };
}

export function getRubros(api: Api): Promise<Result<RubroRecord[]>> {
  return leer(api, 'rubros', api.http.get('/rubros/'), enResults(readRubro));
}

export function getPromos(api: Api): Promise<Result<Promo[]>> {
  return leer(api, 'promos', api.http.get('/promos/'), enResults(readPromo));
}

/** Reports what the user did with a store: 0 entered it, 1 called it. */
export function addIteNegocio(api: Api, negocio: Id, accion: 0 | 1): Promise<Result<null>> {
  return hecho(
    api.http.post('/addIteNegocio/', {
      body: {
        form: [
          ['negocio', negocio],
          ['accion', accion],
        ],
      },
    }),
  );
}

/** The catalogue's top-level nodes, each with every level under it. */
export function getCatalogos(api: Api, negocio: Id): Promise<Result<CatalogoRecord[]>> {
  const pending = api.http.get(`/catalogos/?empresa=${seg(negocio)}`);
  return leer(api, 'catalogos', pending, enResults(readCatalogo));
}

export function getCombos(api: Api, negocio: Id): Promise<Result<ComboRecord[]>> {
  const pending = api.http.get(`/combos/?negocio=${seg(negocio)}`);
  return leer(api, 'combos', pending, enResults(readCombo));
}

export function getProductos(api: Api, negocio: Id): Promise<Result<ProductoRecord[]>> {
  const pending = api.http.get(`/productos/?negocio=${seg(negocio)}`);
  return leer(api, 'productos', pending, enResults(readProducto));
}

/** Every store, for the order list's names and logos. */
export function getNegocios(api: Api): Promise<Result<NegocioRecord[]>> {
  return leer(api, 'negocios', api.http.get('/negocios/'), enResults(readNegocio));
}

/** One store, with `enrango` for the destination `u` when one is given. */
export function getNegocio(api: Api, id: Id, u?: Id | null): Promise<Result<NegocioRecord>> {
  const query = u === undefined || u === null ? '' : `&u=${seg(u)}`;
  return leer(
    api,
    'negocio',
    api.http.get(`/negocios/${seg(id)}/?format=json${query}`),
    readNegocio,
  );
}
