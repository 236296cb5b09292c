/**
 * The login form before the app exists. The first script draws it and keeps what is typed
 * and tapped here; `LoginController` takes it over when the rest of the app has come. Only
 * what that needs is here: this module starts with the form.
 */

import { Observable } from '../core/observable.ts';
import type { Reply } from '../core/wire.ts';
import { isValidEmail } from './email.ts';

export const KEY_UID = 'uid';

/** What the login screen draws, from the first script's form or from its controller. */
export interface LoginState {
  readonly email: string;
  readonly password: string;
  /** The stored session is being read; the form waits for it so that it never flashes. */
  readonly checking: boolean;
  /** A stored session was found; the form stays hidden. */
  readonly logged: boolean;
  /** The button shows progress in place of "Ingresar". */
  readonly ocupado: boolean;
}

/** The form's taps and keystrokes. */
export interface LoginActions {
  setEmail(value: string): void;
  setPassword(value: string): void;
  login(): void;
  crearUsuario(): void;
  recuperar(): void;
}

/** The e-mail without surrounding blanks, or null while it is not a valid address. */
export function usernameOf(email: string): string | null {
  const typed = email.trim();
  return typed === '' || isValidEmail(typed) ? typed : null;
}

/** What "Ingresar" sends, or the dialog's text that says what is missing. */
export function credenciales(
  email: string,
  password: string,
): { ok: true; username: string; password: string } | { ok: false; text: string } {
  const username = usernameOf(email);
  if (username === null) return { ok: false, text: 'El email ingresado no es válido' };
  if (username === '' || password === '') {
    return { ok: false, text: 'Por favor complete su email y contraseña' };
  }
  return { ok: true, username: username.toLowerCase(), password };
}

/** A tap on one of the form's other buttons, which the controller answers once it has come. */
export type TapPendiente = 'crearUsuario' | 'recuperar';

/** The two fields, as typed: the first script's form and the controller keep them alike. */
export class LoginFields extends Observable {
  /** What the e-mail field holds, as typed. */
  email = '';
  /** The password field, exactly as typed. */
  password = '';

  setEmail(value: string): void {
    this.email = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }
}

export class LoginForm extends LoginFields implements LoginState, LoginActions {
  readonly logged = false;
  readonly checking: boolean;
  ingresando = false;
  /** The login sent from here, its reply not read yet. */
  enviado: Promise<Reply> | null = null;
  pendiente: TapPendiente | null = null;
  /** The dialog's text for the last "Ingresar" refused here, as the form was at that tap. */
  rechazo: string | null = null;
  readonly #send: (username: string, password: string) => Promise<Reply>;

  /**
   * `checking` while a session may be stored: the controller reads it and decides. `send`
   * puts the login on the wire.
   */
  constructor(checking: boolean, send: (username: string, password: string) => Promise<Reply>) {
    super();
    this.checking = checking;
    this.#send = send;
  }

  get ocupado(): boolean {
    return this.ingresando;
  }

  /**
   * A complete form's login goes out at once and shows its progress; one that needs a dialog
   * leaves its text for the controller, which shows the dialogs.
   */
  login(): void {
    if (this.ingresando) return;
    const checked = credenciales(this.email, this.password);
    if (!checked.ok) {
      this.rechazo = checked.text;
      return;
    }
    this.rechazo = null;
    this.ingresando = true;
    this.enviado = this.#send(checked.username, checked.password);
    this.notify();
  }

  crearUsuario(): void {
    this.pendiente = 'crearUsuario';
  }

  recuperar(): void {
    this.pendiente = 'recuperar';
  }
}
