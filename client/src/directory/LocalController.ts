import type { AppContext } from '../core/context.ts';
import { idFromReference, sameId } from '../core/http.ts';
import { Observable } from '../core/observable.ts';
import {
  type NegocioRecord,
  type PerfilRecord,
  type RubroRecord,
  readRubro,
  text,
  type UbicacionRecord,
} from '../core/records.ts';
import {
  getCombos,
  getConfig,
  getLocales,
  getLocalesSinLeer,
  getPromos,
  getRubros,
  type Promo,
  type Result,
} from '../core/requests.ts';
import { abrirCatalogo, acceso, cargarCatalogo, registrarAccion } from '../core/storeEntry.ts';
import type { SideMenu } from '../shell/sideMenu.ts';
import { disponiblesPrimero, filtrar, pasaFiltro, textoSinNegocios } from './listado.ts';
import { telURL } from './telefono.ts';
import { versionOf } from './version.ts';

/** How many searches' matches a store list keeps at most. */
const MATCHES_KEPT = 64;

/**
 * How long the side menu's instance leaves its copy of the store list unread, and the store
 * list's screen its promotions and version check unasked: the list on screen has its turn.
 */
export const MENU_COPY_LATER_MS = 300;

/** The side menu's first entry: no category filter. */
export const TODOS: RubroRecord = { id: '0', desc: 'Todos' };

/**
 * The store directory's controller. One instance serves each of the side menu, the store
 * list and the promotions tab, and each makes the whole set of requests when created.
 */
export class LocalController extends Observable {
  readonly user: PerfilRecord | null;
  readonly ubicacion: UbicacionRecord | null;
  readonly rubro: RubroRecord | null;
  readonly urlimg: string;
  search_query = '';
  noHayLocales = true;
  localesList: NegocioRecord[] = [];
  locales: NegocioRecord[] = [];
  rubros: RubroRecord[] = [];
  promosList: Promo[] = [];
  promos: Promo[] = [];
  noHayPromos = true;
  ingresandoPromo = false;
  /** The store splash: the entered store's `color4` and logo address. */
  splash: { color: string; logo: string } | null = null;
  readonly #ctx: AppContext;
  readonly #menu: SideMenu | null;
  readonly #unsubscribe: () => void;
  /** Only the store list's instance owns the splash overlay. */
  readonly #showsSplash: boolean;
  /** The side menu's instance shows no stores: it only needs to know the list came. */
  readonly #readsStores: boolean;
  /**
   * The store list's screen shows no promotions: they are asked for, and the version checked,
   * once the list has been drawn, so that neither shares the link with the list's reply nor
   * holds back its first rows.
   */
  readonly #storesFirst: boolean;

  constructor(
    ctx: AppContext,
    options: {
      sideMenu?: SideMenu;
      showsSplash?: boolean;
      readsStores?: boolean;
      storesFirst?: boolean;
    } = {},
  ) {
    super();
    this.#ctx = ctx;
    this.#menu = options.sideMenu ?? null;
    this.#showsSplash = options.showsSplash ?? false;
    this.#readsStores = options.readsStores ?? true;
    this.#storesFirst = options.storesFirst ?? false;
    this.user = ctx.usuario.value;
    this.ubicacion = ctx.usuario.ubicacion;
    this.rubro = readRubro(ctx.sharedProperties.getValue('rubro')) ?? null;
    this.urlimg = ctx.config.MEDIA;
    this.#unsubscribe = this.#menu?.onPreopen(() => void this.getRubros()) ?? (() => {});
    void this.getLocales();
    if (!this.#storesFirst) void this.getPromos();
    ctx.analytics.screenView('Empresas');
    ctx.analytics.event('Listado de Empresas', 'Ver');
  }

  #disposed = false;

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe();
  }

  #visibles: { from: NegocioRecord[]; shown: NegocioRecord[] } | null = null;

  /**
   * Stores that show: a store out of range is hidden when the user wants only nearby ones.
   * The same list comes back until `locales` changes, so views can tell a new list.
   */
  get visibles(): NegocioRecord[] {
    if (this.#visibles?.from !== this.locales) {
      const shown = this.user?.cercanos
        ? this.locales.filter((s) => s.enrango === true)
        : this.locales;
      this.#visibles = { from: this.locales, shown };
    }
    return this.#visibles.shown;
  }

  /** The notice shown when only nearby stores are wanted but no destination is chosen. */
  get faltaDestino(): boolean {
    return !this.ubicacion && this.user?.cercanos === true;
  }

  /** The category the list is narrowed to; none for "Todos". */
  get rubroFiltro(): RubroRecord | null {
    return this.rubro && this.rubro.desc !== 'Todos' ? this.rubro : null;
  }

  /** The search the list shown was narrowed by: text typed before the list came was not applied. */
  #buscado = '';

  /**
   * What the list says when it has come and no row shows, or null. Without a destination while
   * only nearby stores are wanted, the notice says why instead.
   */
  get sinNegocios(): string | null {
    if (this.noHayLocales || this.faltaDestino || this.visibles.length > 0) return null;
    return textoSinNegocios({
      query: this.#buscado,
      rubro: this.rubroFiltro,
      cercanos: this.user?.cercanos === true,
    });
  }

  /** The store splash is shown over this screen. */
  get splashShown(): boolean {
    return this.#showsSplash && this.#ctx.shell.isOverlayShown('modalon');
  }

  /** The destination bar. */
  elegirDestino(): void {
    this.#ctx.shell.push('ubicacion', undefined, { animation: 'lift' });
  }

  get promosVisibles(): Promo[] {
    return this.promos.filter(pasaFiltro);
  }

  async getLocales(): Promise<void> {
    const { usuario, log, clock } = this.#ctx;
    const cat = this.rubro && this.rubro.desc !== 'Todos' ? this.rubro.id : null;
    const filters = { cat, u: usuario.ubicacion?.id };
    const later = () =>
      new Promise<void>((resolve) => clock.setTimeout(resolve, MENU_COPY_LATER_MS));
    // The side menu's instance keeps no stores: null says only that the list came.
    let reply: Result<NegocioRecord[] | null>;
    if (this.#readsStores) reply = await getLocales(this.#ctx, filters);
    else {
      const copia = await getLocalesSinLeer(this.#ctx, filters);
      // Its copy waits until the store list's own has been read and drawn.
      await later();
      if (this.#disposed) return;
      reply = copia.leer();
    }
    if (this.#storesFirst) {
      const ok = reply.ok;
      // The side menu's instance has waited already; both then ask at once, for one request.
      void (this.#readsStores ? later() : Promise.resolve()).then(() => {
        if (this.#disposed) return;
        void this.getPromos();
        if (ok) void this.getVersion();
      });
    }
    if (!reply.ok) {
      log.error('Error critico:', reply.body);
      return;
    }
    if (!this.#storesFirst) void this.getVersion();
    this.localesList = disponiblesPrimero(reply.value ?? []);
    this.#matches.clear();
    this.locales = [...this.localesList];
    this.noHayLocales = false;
    this.notify();
  }

  filterLocales(query: string): void {
    this.search_query = query;
    if (!this.noHayLocales) {
      this.locales = this.#matching(query);
      this.#buscado = query;
    }
    this.notify();
  }

  /** Matches of the queries typed so far, by lower-cased query. */
  readonly #matches = new Map<string, NegocioRecord[]>();

  /**
   * A query that only grew matches only among the matches of its shorter self, and a query
   * typed again after a deletion has its matches already: a keystroke looks at few stores.
   */
  #matching(query: string): NegocioRecord[] {
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return [...this.localesList];
    const known = this.#matches.get(wanted);
    if (known) return known;
    let from: readonly NegocioRecord[] = this.localesList;
    for (let n = wanted.length - 1; n > 0; n--) {
      const shorter = this.#matches.get(wanted.slice(0, n));
      if (shorter) {
        from = shorter;
        break;
      }
    }
    const found = filtrar(from, wanted);
    if (this.#matches.size >= MATCHES_KEPT) this.#matches.clear();
    this.#matches.set(wanted, found);
    return found;
  }

  async getRubros(): Promise<void> {
    if (this.rubros.length > 0) return;
    const reply = await getRubros(this.#ctx);
    if (!reply.ok) {
      this.#ctx.log.error('Error inesperado al obtener rubros');
      return;
    }
    this.rubros = [TODOS, ...reply.value];
    this.notify();
  }

  setRubro(r: RubroRecord): void {
    this.#ctx.sharedProperties.setValue('rubro', r);
    this.#ctx.shell.push('locales', undefined, { animation: 'fade' });
    this.#menu?.close();
  }

  async getVersion(): Promise<void> {
    const { platform, config, shell, log } = this.#ctx;
    const clave = platform.name === 'iOS' ? 'versionIOS' : 'versionAndroid';
    const reply = await getConfig(this.#ctx, clave);
    if (!reply.ok) {
      log.error('Error de conexion con el servidor');
      return;
    }
    const lowest = versionOf(reply.value.contenido);
    if (lowest !== undefined && lowest > config.version)
      shell.push('lock', undefined, { animation: 'fade' });
  }

  llamarLocal(local: NegocioRecord): void {
    void this.registrarAccion(local, 1);
    this.openURL(telURL(local.telefono ?? ''));
  }

  showAbout(): void {
    this.#ctx.shell.dialogs.show({
      title: 'Quenzo',
      rich: [
        [{ text: 'Quenzo es un servicio de pedidos a domicilio de Asunción, Paraguay.' }],
        [{ text: 'Más información en ' }, { text: this.#ctx.config.WEBSITEURL, bold: true }],
        [{ text: 'Hecho en Paraguay. Todos los derechos reservados.', small: true }],
      ],
      confirmLabel: 'Cerrar',
      closeOnOutside: true,
    });
  }

  openURL(address: string): void {
    this.#ctx.platform.opener.openURL(address);
  }

  // ---- entering a store -------------------------------------------------------------

  ingresarLocal(local: NegocioRecord): void {
    const { shell, usuario } = this.#ctx;
    const name = local.name ?? '';
    const enter = () => this.#entrar(local);
    const ended = () => this.#entryEnded();
    const caso = acceso(usuario.ubicacion, local);
    if (caso === 'sinDestino') {
      shell.dialogs.show({
        type: 'info',
        title: 'Seleccionar destino',
        text: 'Antes de ingresar al negocio debe seleccionar un destino',
        confirmLabel: 'Destinos',
        cancel: true,
        cancelLabel: 'Cancelar',
        onConfirm: () => {
          shell.push('ubicacion');
          ended();
        },
        onCancel: ended,
      });
    } else if (caso === 'cerrado') {
      shell.dialogs.show({
        type: 'info',
        title: 'Negocio cerrado',
        text: `Lo sentimos, ${name}  se encuentra fuera del horario de atención. ¿Desea ingresar de igual manera?`,
        confirmLabel: 'Ingresar',
        cancel: true,
        cancelLabel: 'Cancelar',
        onConfirm: enter,
        onCancel: ended,
      });
    } else if (caso === 'fueraDeAlcance') {
      shell.dialogs.show({
        type: 'info',
        title: 'Negocio fuera de alcance',
        text: `Lo sentimos, ${name} se encuentra fuera del alcance de cobertura. ¿Desea ingresar de igual manera?`,
        confirmLabel: 'Ingresar',
        cancel: true,
        cancelLabel: 'Cancelar',
        onConfirm: enter,
        onCancel: ended,
      });
    } else {
      enter();
    }
  }

  #entrar(local: NegocioRecord): void {
    void this.registrarAccion(local, 0);
    this.getMenuFromLocal(local);
  }

  /** Any end of an entry frees the promotions for the next tap on this screen. */
  #entryEnded(): void {
    if (!this.ingresandoPromo) return;
    this.ingresandoPromo = false;
    this.notify();
  }

  registrarAccion(local: NegocioRecord, accion: 0 | 1): Promise<void> {
    return registrarAccion(this.#ctx, local, accion);
  }

  getMenuFromLocal(local: NegocioRecord): void {
    const { store, shell } = this.#ctx;
    this.splash = { color: local.color4 ?? '', logo: this.urlimg + (local.logo ?? '') };
    store.store = local;
    if (this.#showsSplash) shell.showOverlay('modalon');
    shell.hideTabBar();
    this.notify();
    void this.getMenuReal(local.id);
  }

  async getMenuReal(id: number): Promise<void> {
    const { store, shell, log } = this.#ctx;
    if (!(await cargarCatalogo(this.#ctx, id, { logIngreso: true }))) return this.#loadFailed();
    const combos = await getCombos(this.#ctx, id);
    if (!combos.ok) {
      log.warn('Data:', combos.body);
      return this.#loadFailed();
    }
    store.combos = combos.value;
    abrirCatalogo(this.#ctx);
    shell.hideOverlay('modalon');
    this.#entryEnded();
    this.notify();
  }

  #loadFailed(): void {
    this.#ctx.shell.hideOverlay('modalon');
    this.#ctx.shell.restoreTabBar();
    this.#entryEnded();
    this.notify();
  }

  // ---- promotions ------------------------------------------------------------------

  async getPromos(): Promise<void> {
    this.noHayPromos = true;
    const reply = await getPromos(this.#ctx);
    if (!reply.ok) {
      this.#ctx.log.warn('Data:', reply.body);
      return;
    }
    this.promosList = reply.value;
    this.promos = [...reply.value];
    this.noHayPromos = false;
    this.notify();
  }

  getLocalByUrl(address: unknown): NegocioRecord | undefined {
    const id = idFromReference(address);
    return this.localesList.find((local) => sameId(local.id, id));
  }

  setPromo(p: Promo): void {
    if (this.ingresandoPromo) return;
    const local = this.getLocalByUrl(text(p.empresa));
    if (!local) return;
    this.ingresandoPromo = true;
    this.#ctx.store.store = local;
    this.notify();
    this.ingresarLocal(local);
  }
}
