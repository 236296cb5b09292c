import { celularDigitos } from '@quenzo/protocol/texts';
import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import type { PerfilRecord } from '../core/records.ts';
import { patchPerfil } from '../core/requests.ts';
import { afterSend } from '../shell/send.ts';

export type EditField = 'nombre' | 'apellido' | 'celular' | 'ci' | 'razon' | 'ruc';
export type EditFlag = 'sms' | 'cercanos';

const CELULAR = 'Ingrese un número de celular válido\n [09xx xxx xxx].';

/** The `editarperfil` screen: the profile as loaded at login, edited and sent back. */
export class EditController extends Observable {
  readonly fields: Record<EditField, string>;
  readonly flags: Record<EditFlag, boolean>;
  /** Whose profile this is, taken when the screen is built. */
  readonly #user: number | undefined;
  /** Once typed in, "Celular" must hold ten digits; the stored number counts as it is until then. */
  #celularTouched = false;
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    const perfil = ctx.usuario.value;
    this.#user = perfil?.user;
    this.fields = {
      nombre: perfil?.nombre ?? '',
      apellido: perfil?.apellido ?? '',
      celular: perfil?.telefono ?? '',
      ci: perfil?.ci ?? '',
      razon: perfil?.razon ?? '',
      ruc: perfil?.ruc ?? '',
    };
    this.flags = { sms: perfil?.sms === true, cercanos: perfil?.cercanos === true };
  }

  set(field: EditField, value: string): void {
    if (this.fields[field] === value) return;
    if (field === 'celular') this.#celularTouched = true;
    this.fields[field] = value;
    this.notify();
  }

  setFlag(flag: EditFlag, value: boolean): void {
    this.flags[flag] = value;
    this.notify();
  }

  /**
   * The mobile number as it is sent: its ten digits, blanks and hyphens left out. Typed, it is
   * empty unless it has ten digits; the stored one counts as it is while the field is untouched.
   */
  get celular(): string {
    const digits = celularDigitos(this.fields.celular);
    if (!this.#celularTouched) return digits ?? this.fields.celular;
    return digits ?? '';
  }

  /** The first check that fails, as its text; null when the profile may be sent. */
  check(): string | null {
    if (this.celular === '') return CELULAR;
    if (this.fields.nombre.trim() === '') return 'Ingrese un nombre.';
    if (this.fields.apellido.trim() === '') return 'Ingrese un apellido.';
    return null;
  }

  /** The "Actualizar" action; the button stays active while the request is under way. */
  async actualizar(): Promise<void> {
    const { shell, usuario, log } = this.#ctx;
    const problem = this.check();
    if (problem) {
      shell.dialogs.show({ type: 'warning', title: 'Ups!', text: problem });
      return;
    }
    const f = this.fields;
    const values = {
      nombre: f.nombre.trim(),
      apellido: f.apellido.trim(),
      telefono: this.celular,
      ruc: f.ruc.trim(),
      ci: f.ci.trim(),
      razon: f.razon.trim(),
      sms: this.flags.sms,
      cercanos: this.flags.cercanos,
    };
    const user = this.#user;
    const reply = user === undefined ? undefined : await patchPerfil(this.#ctx, user, values);
    const tomado = afterSend(shell, reply, {
      failed: () => log.warn('no se pudo actualizar el perfil', reply?.status),
      success: {
        type: 'success',
        title: 'Enviado con éxito!',
        text: 'Perfil actualizado con exito!',
      },
    });
    if (!tomado) return;
    // A reply that comes after a logout, or after someone else logged in, belongs to no profile in memory.
    const perfil = usuario.value;
    if (perfil && perfil.user === user)
      usuario.value = { ...perfil, ...values } satisfies PerfilRecord;
  }
}
