/*
 * Loads the user's destinations once, when the controller is built, and lets a screen choose,
 * delete, edit or add one. The choice is shared through `usuario.ubicacion`: the load reads it to
 * mark the selected entry, while choosing and deleting write it. Changes to the list and its mark
 * reach the screen through `notify`; dialogs and further screens go through the shell.
 */
import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import type { UbicacionRecord } from '../core/records.ts';
import { deleteUbicacion, getUbicaciones } from '../core/requests.ts';

/** The destination list: choosing one (`ubicacion`) and managing them (`delubicacion`). */
export class UbicacionCtrl extends Observable {
  ubicaciones: UbicacionRecord[] = [];
  /**
   * -1 stands for no selection; otherwise this is the id of the chosen record.
   */
  seleccionado: number = -1;
  /** The list has arrived. */
  ubiLoading = false;
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
    // A constructor cannot wait, so the list is empty and `ubiLoading` false until the reply is
    // in.
    void this.#load();
  }

  async #load(): Promise<void> {
    const { usuario, log } = this.#ctx;
    const user = usuario.value?.user;
    if (user === undefined) {
      log.warn('sin usuario para cargar destinos');
      return;
    }
    const reply = await getUbicaciones(this.#ctx, user);
    // A list that came unreadable still ends the wait, with the list as it was.
    if (!reply.ok && !reply.unreadable) {
      log.warn(reply.body);
      return;
    }
    if (reply.ok) {
      this.ubicaciones = reply.value;
      const selected = usuario.ubicacion;
      if (selected) this.seleccionado = selected.id;
    }
    this.ubiLoading = true;
    this.notify();
  }

  selectUbicacion(u: UbicacionRecord): void {
    // Stored before the push, so that the screen being opened already finds the new choice.
    this.#ctx.usuario.ubicacion = u;
    this.seleccionado = u.id;
    this.notify();
    this.#ctx.shell.push('locales', undefined, { animation: 'lift' });
  }

  removeUbicacion(u: UbicacionRecord): void {
    const { shell, usuario, log } = this.#ctx;
    shell.dialogs.show({
      type: 'warning',
      title: 'Eliminar ubicación',
      text: `¿Está seguro que desea eliminar la ubicación "${u.nombre ?? ''}"?"`,
      confirmLabel: 'Eliminar',
      cancel: true,
      cancelLabel: 'Cancelar',
      onConfirm: async () => {
        // Compared by id, since the selected record need not be the same object as the listed one.
        // It is cleared before the request goes out and stays cleared if that fails.
        if (usuario.ubicacion?.id === u.id) usuario.ubicacion = null;
        const reply = await deleteUbicacion(this.#ctx, u.id);
        if (reply.ok) {
          shell.dialogs.show({
            type: 'success',
            title: 'Genial!',
            text: 'La ubicación ha sido eliminada.',
          });
          shell.activate(0);
        } else {
          log.warn(reply.body);
          shell.dialogs.show({
            type: 'warning',
            title: 'Ha ocurrido un error, intente de nuevo',
            text: '',
          });
        }
      },
    });
  }

  setUbicacion(u: UbicacionRecord): void {
    this.#ctx.shell.push('editLocation', { ubi: u.id });
  }

  agregar(): void {
    this.#ctx.shell.push('addLocation1');
  }
}
