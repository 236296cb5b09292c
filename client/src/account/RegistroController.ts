import { celularDigitos, USERNAME_TAKEN } from '@quenzo/protocol/texts';
import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import { isObject } from '../core/records.ts';
import { crearUsuario, logtok, putPerfil } from '../core/requests.ts';
import { isValidEmail } from './email.ts';
import { textoDeEspera } from './espera.ts';
import { KEY_TOKEN, KEY_UID } from './LoginController.ts';

export type RegistroField =
  'nombre' | 'apellido' | 'celular' | 'username' | 'password' | 'confirmacion';

const SORRY = 'Lo sentimos, ha ocurrido un error.';

/** True when the rejected user creation says the address is taken: the text alone or a list of just it. */
export function isUsernameTaken(body: unknown): boolean {
  if (!isObject(body)) return false;
  const username = body.username;
  if (username === USERNAME_TAKEN) return true;
  return Array.isArray(username) && username.length === 1 && username[0] === USERNAME_TAKEN;
}

/** The `registro` screen: creates the account, its profile, and logs the new user in. */
export class RegistroController extends Observable {
  readonly fields: Record<RegistroField, string> = {
    nombre: '',
    apellido: '',
    celular: '',
    username: '',
    password: '',
    confirmacion: '',
  };
  readonly sms = true;
  /** While false the button shows "Creando usuario". */
  enableEnvio = true;
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
  }

  set(field: RegistroField, value: string): void {
    this.fields[field] = value;
    this.notify();
  }

  /** The first check that fails, as its text; null when the form may be sent. */
  check(): string | null {
    const f = this.fields;
    if (f.nombre.trim() === '') return 'Ingrese un nombre.';
    if (f.apellido.trim() === '') return 'Ingrese un apellido.';
    if (celularDigitos(f.celular) === undefined)
      return 'Ingrese un número de celular válido\n [09xx xxx xxx].';
    if (!isValidEmail(f.username.trim())) return 'Ingrese un email válido.';
    if (f.password === '') return 'Ingrese un password.';
    if (f.password !== f.confirmacion) return 'La confirmación de contraseña no coincide.';
    return null;
  }

  async registrar(): Promise<void> {
    if (!this.enableEnvio) return;
    const { shell, http, platform, usuario } = this.#ctx;
    this.#setEnvio(false);
    const problem = this.check();
    if (problem) {
      shell.dialogs.show({ type: 'warning', title: 'Ups!', text: problem });
      this.#setEnvio(true);
      return;
    }
    const f = this.fields;
    const username = f.username.trim().toLowerCase();
    const password = f.password;

    const created = await crearUsuario(this.#ctx, username, password);
    if (!created.ok && !created.unreadable) {
      // Too many accounts from this connection: the service says how long to wait.
      const text =
        created.status === 429
          ? textoDeEspera(created.body)
          : isUsernameTaken(created.body)
            ? 'Ya existe un Usuario registrado con este email!'
            : null;
      if (text !== null) {
        shell.dialogs.show({ type: 'error', title: 'Error!', text, confirmLabel: 'Aceptar' });
      } else {
        this.#ctx.log.warn('no se pudo crear el usuario', created.status);
      }
      this.#setEnvio(true);
      return;
    }
    if (!created.ok) return this.#sorry();
    const userId = created.value;
    await platform.kv.set(KEY_UID, String(userId));

    // The new user logs in before the profile is written: the service lets only its owner write it.
    const login = await logtok(this.#ctx, username, password);
    if (!login.ok) return this.#sorry(login.status === 429 ? textoDeEspera(login.body) : SORRY);
    const session = login.value;

    const perfil = await putPerfil(
      this.#ctx,
      userId,
      {
        nombre: f.nombre.trim(),
        apellido: f.apellido.trim(),
        genero: '',
        nacimiento: null,
        // The digits only, however the field groups them; the field keeps what was typed.
        telefono: celularDigitos(f.celular) ?? '',
        sms: this.sms,
        cercanos: false,
      },
      session.token,
    );
    if (!perfil.ok) return this.#sorry();
    usuario.value = perfil.value;
    http.setDefaultHeader('Authorization', `Token ${session.token}`);
    await platform.credentials.set(KEY_TOKEN, session.token);
    shell.dialogs.show({
      type: 'success',
      title: 'Enviado con éxito!',
      text: 'Gracias por registrarse!',
    });
    this.#setEnvio(true);
    shell.activate(0);
  }

  #sorry(text = SORRY): void {
    this.#ctx.shell.dialogs.show({ type: 'error', title: 'Error', text });
    this.#setEnvio(true);
  }

  #setEnvio(value: boolean): void {
    this.enableEnvio = value;
    this.notify();
  }
}
