import { carritoOf } from '../core/cart/carrito.ts';
import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import { logout } from '../core/requests.ts';
import { KEY_TOKEN, KEY_UID } from './LoginController.ts';

/** The `page3` screen: the settings menu of tab 3. */
export class ProfileController extends Observable {
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
  }

  editarPerfil(): void {
    this.#ctx.shell.push('editarperfil');
  }

  cambiarPassword(): void {
    this.#ctx.shell.push('resetpass');
  }

  ubicaciones(): void {
    this.#ctx.shell.push('delubicacion');
  }

  /** "Sitio web": the maker's website in the system's browser. */
  nosotros(): void {
    this.#ctx.platform.opener.openURL(this.#ctx.config.WEBSITEURL);
  }

  logout(): void {
    this.#ctx.shell.dialogs.show({
      type: 'warning',
      title: '¿Seguro?',
      text: '¿Esta seguro que quiere cerrar sesión?',
      confirmLabel: 'Cerrar sesión',
      cancel: true,
      cancelLabel: 'Cancelar',
      onConfirm: () => void this.#cerrarSesion(),
    });
  }

  /**
   * Ends the session on this phone and asks the service to end it too. The token goes, and the
   * cart and the store context are emptied, so that whoever logs in next can neither act as the
   * last user nor order what the last user chose. Nothing here may stop the way back to the
   * login form.
   */
  async #cerrarSesion(): Promise<void> {
    const { http, platform, shell, usuario, store, log } = this.#ctx;
    // The request takes the Authorization header as it is sent, so it must go before the header
    // is removed. Its reply is not awaited: a slow or absent network must not hold the logout,
    // and a session the service keeps still ends on this phone.
    if (http.defaultHeader('Authorization') !== undefined) {
      void logout(this.#ctx).catch(() => log.warn('no se pudo cerrar la sesión en el servicio'));
    }
    http.removeDefaultHeader('Authorization');
    usuario.value = null;
    usuario.ubicacion = null;
    carritoOf(this.#ctx).olvidarTodos();
    store.store = null;
    store.data = null;
    store.products = null;
    store.combos = null;
    store.combo = null;
    // Either removal alone leaves no stored session; the login screen reads both.
    // Called inside async functions, so that a store that throws at once is also settled.
    const removed = await Promise.allSettled([
      (async () => platform.kv.remove(KEY_UID))(),
      (async () => platform.credentials.remove(KEY_TOKEN))(),
    ]);
    for (const [index, result] of removed.entries()) {
      if (result.status === 'rejected') {
        log.warn('no se pudo borrar la sesión guardada', index === 0 ? KEY_UID : KEY_TOKEN);
      }
    }
    shell.activate(0);
  }
}
