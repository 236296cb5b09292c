import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import { cambiarPassword } from '../core/requests.ts';
import { INTENTA_DE_NUEVO } from '../shell/dialog.ts';
import { afterSend } from '../shell/send.ts';
import { textoDeEspera } from './espera.ts';

export type PassField = 'password' | 'confirmacion';

/** The `resetpass` screen. The passwords are read exactly as typed and kept only in this screen. */
export class PassController extends Observable {
  readonly fields: Record<PassField, string> = { password: '', confirmacion: '' };
  readonly #user: number | undefined;
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    this.#user = ctx.usuario.value?.user;
  }

  set(field: PassField, value: string): void {
    this.fields[field] = value;
    this.notify();
  }

  /** The first check that fails, as its text; null when the password may be sent. */
  check(): string | null {
    const { password, confirmacion } = this.fields;
    if (password !== confirmacion) return 'La confirmación de contraseña no coincide.';
    if (password === '') return 'Ingrese un password.';
    return null;
  }

  /** The "Actualizar" action; the button stays active while the request is under way. */
  async actualizar(): Promise<void> {
    const { shell, log } = this.#ctx;
    const problem = this.check();
    if (problem) {
      shell.dialogs.show({ type: 'warning', title: 'Ups!', text: problem });
      return;
    }
    const user = this.#user;
    const password = this.fields.password;
    const reply = user === undefined ? undefined : await cambiarPassword(this.#ctx, user, password);
    afterSend(shell, reply, {
      // The status only: the reply could echo what was sent.
      failed: () => log.warn('no se pudo cambiar la contraseña', reply?.status),
      // Changed too often: the service says how long to wait.
      retry:
        reply?.ok === false && reply.status === 429
          ? { ...INTENTA_DE_NUEVO, text: textoDeEspera(reply.body) }
          : INTENTA_DE_NUEVO,
      success: {
        type: 'success',
        title: 'Enviado con éxito!',
        text: 'Password cambiado con exito',
      },
    });
  }

  /** The typed passwords do not outlive the screen. */
  dispose(): void {
    this.fields.password = '';
    this.fields.confirmacion = '';
  }
}
