import type { AppContext } from '../core/context.ts';
import type { UbicacionRecord } from '../core/records.ts';
// From their own modules: the list of every request (requests.ts) would bring them all along
// into the app's chunk.
import { getPerfil, leerLogtok, logtok } from '../core/requests/cuenta.ts';
import type { Result } from '../core/requests/leer.ts';
import { adelantarLocales } from '../core/requests/negocios.ts';
import { textoDeEspera } from './espera.ts';
import {
  credenciales,
  KEY_UID,
  type LoginActions,
  LoginFields,
  type LoginForm,
  type LoginState,
  usernameOf,
} from './loginForm.ts';

export { KEY_UID };
export const KEY_TOKEN = 'token';
export const KEY_LAST_PROFILE = 'lastProfileCheck';

/**
 * A failed profile load is tried again at once a few times (a blip), then ever more slowly,
 * so that phones waiting out an outage do not all hit the service the moment it comes back.
 */
export const PROFILE_RETRY = { firstMs: 100, quickTries: 3, maxMs: 5000 } as const;
/**
 * The store list's code is fetched once the form's first render has been queued: it is on the
 * road from a quick tap, and it never holds the form back.
 */
const PRELOAD_AFTER_FORM_MS = 0;
const POSITION_TIMEOUT_MS = 5000;

/**
 * The `login` screen: restores a stored session or offers the form. Built with the first
 * script's form, it goes on from what was typed and tapped there.
 */
export class LoginController extends LoginFields implements LoginState, LoginActions {
  /** A stored session was found; the form stays hidden. */
  logged = false;
  /** The stored session is being read; the form waits for it so that it never flashes. */
  checking = true;
  /** A login request is under way. */
  ingresando = false;
  /** The login worked and the store list is on its way: the form keeps showing progress. */
  entrando = false;
  readonly recover: string;
  readonly #ctx: AppContext;
  /** The session of the last login being written. */
  #storing: Promise<void> = Promise.resolve();
  /** Ends the watch for this screen coming back on top after the store list was pushed. */
  #untilBack: () => void = () => {};
  /** Profile loads failed in a row, for the retry's pace. */
  #profileFailures = 0;

  constructor(ctx: AppContext, form?: LoginForm | null) {
    super();
    this.#ctx = ctx;
    this.recover = `${ctx.config.STATICURL}/recover/`;
    if (form) this.#adopt(form);
    void this.#start();
  }

  /**
   * The first script's form, as it is now: its texts and its session check, the login it
   * sent, answered here, and the taps it left for this controller (a refused "Ingresar"'s
   * dialog, another button), answered once the screen has been built.
   */
  #adopt(form: LoginForm): void {
    this.email = form.email;
    this.password = form.password;
    this.checking = form.checking;
    if (form.enviado) {
      this.ingresando = true;
      void this.#ingresar(leerLogtok(this.#ctx, form.enviado));
    }
    const { pendiente: tap, rechazo } = form;
    if (rechazo !== null) this.#ctx.clock.setTimeout(() => this.#dialog('error', rechazo), 0);
    if (tap) this.#ctx.clock.setTimeout(() => this[tap](), 0);
  }

  /** The button shows progress in place of "Ingresar". */
  get ocupado(): boolean {
    return this.ingresando || this.entrando;
  }

  /** The e-mail without surrounding blanks, or null while the field holds an invalid address. */
  get username(): string | null {
    return usernameOf(this.email);
  }

  async #start(): Promise<void> {
    await this.isLogged();
    const { posicion, log } = this.#ctx;
    if (this.logged && !posicion.actual) this.actualizar_ubicacion();
    else log.info('posicion', posicion.actual);
  }

  /** The session check: a stored "uid" and "token" skip the form. */
  async isLogged(): Promise<void> {
    const { platform, http, config } = this.#ctx;
    // Without a stored user the credential store is not opened at all: on a fresh browser
    // profile opening its database alone takes longer than drawing the form.
    const uid = await platform.kv.get(KEY_UID);
    const token = uid ? await platform.credentials.get(KEY_TOKEN) : null;
    this.checking = false;
    if (!uid || !token) {
      // While the customer types, the store list's code is fetched: the tap then waits for
      // the login and the profile alone. The form is drawn first.
      this.notify();
      this.#ctx.clock.setTimeout(() => this.#prepareRoad(), PRELOAD_AFTER_FORM_MS);
      return;
    }
    this.logged = true;
    this.#preloadStores();
    http.setDefaultHeader('Authorization', `Token ${token}`);
    http.setDefaultHeader('Accept', `application/json; version=${config.version}`);
    this.notify();
    void this.setUser(uid);
  }

  /** Shows the store list for `uid`, loading the profile unless this run loaded it lately. */
  async setUser(uid: string): Promise<void> {
    const { platform, usuario, clock, config, log } = this.#ctx;
    // Without a profile in memory the time of the last load does not matter: no wait for it.
    const last = usuario.value ? Number(await platform.kv.get(KEY_LAST_PROFILE)) : 0;
    if (
      usuario.value &&
      Number.isFinite(last) &&
      last > 0 &&
      clock.now() - last < config.profileTimeValid
    ) {
      clock.setTimeout(() => this.#showStores(), 0);
      return;
    }
    const pending = getPerfil(this.#ctx, uid);
    // The stores are asked for once, as soon as their destination is known; the list's own
    // request, once its screen is built, takes this one's answer.
    let asked = false;
    const ask = (destino: UbicacionRecord | null | undefined) => {
      if (asked) return;
      asked = true;
      adelantarLocales(this.#ctx, { u: destino?.id });
    };
    // The destination chosen before a reload or a restart wins over the profile's own, so its
    // stores need not wait for the profile: they go out beside it. Not on a try after a failed
    // one, though: a phone waiting out an outage sends no second request per try.
    const retry = this.#profileFailures > 0;
    let kept: UbicacionRecord | null | undefined;
    void this.#ctx.persistence.keptDestination(uid).then((destino) => {
      kept = destino;
      if (destino && !retry) ask(destino);
    });
    const reply = await pending;
    if (reply.ok) {
      const perfil = reply.value;
      this.#profileFailures = 0;
      // Without one, as soon as the profile names its own, while the session is being written.
      if (kept !== undefined) ask(kept ?? perfil.ubicacion);
      const [abierto] = await Promise.all([
        this.#ctx.persistence.open(uid),
        platform.kv.set(KEY_LAST_PROFILE, String(clock.now())),
      ]);
      usuario.value = perfil;
      const destino = abierto ?? perfil.ubicacion;
      if (destino) usuario.ubicacion = destino;
      // The device read later than the profile came (a slow store): now.
      ask(destino);
      // The session is stored before the store list shows, from which tab 0 restores it.
      await this.#storing;
      this.#showStores();
      this.#ctx.analytics.setUserId(uid);
      return;
    }
    if (reply.status === 401 || reply.status === 403) {
      // The service no longer accepts this session: retrying would never end.
      log.warn('sesión rechazada', reply.status);
      await this.#storing;
      await Promise.all([platform.kv.remove(KEY_UID), platform.credentials.remove(KEY_TOKEN)]);
      this.logged = false;
      this.entrando = false;
      this.notify();
      return;
    }
    log.warn('no se pudo cargar el perfil', reply.status, reply.body);
    const delay = profileRetryDelay(++this.#profileFailures, Math.random());
    clock.setTimeout(() => void this.setUser(uid), delay);
  }

  /** The store list's code comes while the login or the profile is still under way. */
  #preloadStores(): void {
    this.#ctx.shell
      .preload(['locales'])
      .catch((error: unknown) => this.#ctx.log.warn('no se pudo cargar', 'locales', String(error)));
  }

  /**
   * While the customer types: the store list's code, and the credential store opened, since
   * the session is written to it before the store list shows and its first use opens a
   * database (on the web, fetching its code first), slower on a fresh profile than a reply.
   */
  #prepareRoad(): void {
    // The credential store first: its database is used at the login's reply, the store list's
    // code only after the profile's.
    void this.#ctx.platform.credentials.get(KEY_TOKEN);
    this.#preloadStores();
  }

  #showStores(): void {
    const { shell } = this.#ctx;
    this.#ctx.sharedProperties.setValue('rubro', null);
    shell.push('locales', undefined, { animation: 'none' });
    // A store list whose code could not arrive leaves again, with its dialog: the button
    // comes back for another try instead of staying busy under nothing.
    this.#untilBack();
    this.#untilBack = shell.subscribe(() => {
      if (shell.currentScreenId !== 'login') return;
      this.#untilBack();
      this.entrando = false;
      this.notify();
    });
  }

  dispose(): void {
    this.#untilBack();
  }

  /** The "Ingresar" action. */
  async login(): Promise<void> {
    if (this.ingresando) return;
    this.ingresando = true;
    this.notify();
    const checked = credenciales(this.email, this.password);
    if (!checked.ok) {
      this.#fail('error', checked.text);
      return;
    }
    await this.#ingresar(logtok(this.#ctx, checked.username, checked.password));
  }

  /** A login on the wire, sent here or by the first script: its reply answered. */
  async #ingresar(pending: Promise<Result<{ token: string; uid: string }>>): Promise<void> {
    const { http, platform } = this.#ctx;
    this.#prepareRoad();
    const reply = await pending;
    if (reply.ok) {
      const session = reply.value;
      http.setDefaultHeader('Authorization', `Token ${session.token}`);
      // The button stays busy until the store list covers this screen (or the session is
      // refused): "Ingresar" never comes back for a login that worked.
      this.entrando = true;
      // The profile goes out first and the session is written while it is on its way: the
      // store list waits for both.
      void this.setUser(session.uid);
      this.#storing = Promise.all([
        platform.kv.set(KEY_UID, session.uid),
        platform.credentials.set(KEY_TOKEN, session.token),
      ]).then(
        () => undefined,
        (error: unknown) => this.#ctx.log.warn('no se pudo guardar la sesión', String(error)),
      );
    } else if (reply.unreadable) this.#dialog('error', 'Respuesta desconocida del servidor');
    else if (reply.status === 401) this.#dialog('warning', 'Usuario o Password incorrecto');
    // Too many wrong passwords: the service says how long to wait, which "cannot connect"
    // would hide.
    else if (reply.status === 429) this.#dialog('warning', textoDeEspera(reply.body, TOO_MANY));
    else this.#dialog('error', 'No se pudo conectar con el servidor');
    this.ingresando = false;
    this.notify();
  }

  #dialog(type: 'error' | 'warning', text: string): void {
    this.#ctx.shell.dialogs.show({ type, title: 'Error!', text, confirmLabel: 'Aceptar' });
  }

  #fail(type: 'error' | 'warning', text: string): void {
    this.#dialog(type, text);
    this.ingresando = false;
    this.notify();
  }

  crearUsuario(): void {
    this.#ctx.shell.push('registro');
  }

  /** "Olvidé mi contraseña": the service's recovery page. */
  recuperar(): void {
    this.openURL(this.recover);
  }

  /**
   * Starts the position watch unless one runs already, or a customer who refused the
   * position would get one more watch at every build of this screen. A watch that reported
   * an error may be started again; its own later errors never end the one that replaced it.
   */
  actualizar_ubicacion(): void {
    const { platform, posicion, log } = this.#ctx;
    if (posicion.watch) return;
    const watch = {};
    posicion.watch = watch;
    platform.position.watch(
      { highAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS },
      (position) => {
        posicion.actual = position;
        log.info(`ubicacion: ${position.lat},${position.lng}`);
      },
      (message) => {
        log.info(message);
        if (posicion.watch === watch) posicion.watch = null;
      },
    );
  }

  openURL(address: string): void {
    this.#ctx.platform.opener.openURL(address);
  }
}

/**
 * The wait before try `failures` + 1: the first ones at `firstMs`, then doubling up to
 * `maxMs`, each drawn from its upper half so that phones spread out but never hurry.
 */
export function profileRetryDelay(failures: number, random: number): number {
  const { firstMs, quickTries, maxMs } = PROFILE_RETRY;
  if (failures <= quickTries) return firstMs;
  const ceiling = Math.min(maxMs, firstMs * 2 ** (failures - quickTries));
  return Math.round(ceiling / 2 + (ceiling / 2) * Math.min(Math.max(random, 0), 1));
}

const TOO_MANY = 'Demasiados intentos fallidos. Intente de nuevo más tarde.';
