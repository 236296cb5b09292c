import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import { crearUbicacion } from '../core/requests.ts';

export type Location2Field = 'titulo' | 'direccion' | 'referencia';

const UPS = 'Ups!';

/** The first check of the details that fails, as its text; null when they may be saved. */
export function revisarDestino(fields: Record<Location2Field, string>): string | null {
  const direccion = fields.direccion.trim();
  const referencia = fields.referencia.trim();
  if (fields.titulo.trim() === '') return 'Ingrese el título de la ubicación.';
  if (direccion === '') return 'Ingrese una dirección.';
  if (!/[0-9]/.test(direccion) && !/[0-9]/.test(referencia)) {
    return 'Debe ingresar el número de la casa, edificio u oficina en el campo Dirección o Referencia.';
  }
  return null;
}

/** `addLocation2`: the details of the point chosen on the map, and saving the destination. */
export class Location2Controller extends Observable {
  readonly fields: Record<Location2Field, string>;
  /** While false the button shows "Cargando ubicación". */
  activo = true;
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    // Only the address is ever found for the point; the title and reference start empty.
    this.fields = { titulo: '', direccion: ctx.posicion.nueva?.direccion ?? '', referencia: '' };
  }

  set(field: Location2Field, value: string): void {
    this.fields[field] = value;
    this.notify();
  }

  /** "Listo". */
  async addUbicacion(): Promise<void> {
    const { shell, config, usuario, posicion, log } = this.#ctx;
    this.#activar(false);
    const problema = revisarDestino(this.fields);
    if (problema) {
      shell.dialogs.show({ type: 'warning', title: UPS, text: problema });
      this.#activar(true);
      return;
    }
    const nueva = posicion.nueva;
    const user = usuario.value?.user;
    const reply =
      nueva && user !== undefined
        ? await crearUbicacion(this.#ctx, {
            user: `${config.URL}/users/${user}/`,
            nombre: this.fields.titulo.trim(),
            direccion: this.fields.direccion.trim(),
            referencia: this.fields.referencia.trim(),
            lat: nueva.lat,
            lon: nueva.lon,
          })
        : null;
    if (reply?.ok) {
      shell.dialogs.show({
        type: 'success',
        title: 'Genial!',
        text: 'La ubicación ha sido añadida.',
      });
      shell.reset('locales');
      shell.push('ubicacion');
      return;
    }
    shell.dialogs.show({
      type: 'warning',
      title: 'Eror',
      text: 'Ha ocurrido un error, intente de nuevo',
    });
    log.warn('Data:', reply ? reply.body : 'sin punto o sin usuario');
    this.#activar(true);
  }

  #activar(activo: boolean): void {
    this.activo = activo;
    this.notify();
  }
}
