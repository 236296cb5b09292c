import type { AppContext } from '../core/context.ts';
import type { Controller } from '../shell/shell.ts';
import { SideMenu } from '../shell/sideMenu.ts';
import { LocalController } from './LocalController.ts';

/** `locales` has no controller of its own: it frames the side menu and the store list, each with theirs. */
export class LocalesFrame implements Controller {
  readonly sideMenu = new SideMenu();
  readonly menu: LocalController;
  readonly contenido: LocalController;

  constructor(ctx: AppContext) {
    // The store list asks first, so that its reply is the first one read.
    this.contenido = new LocalController(ctx, {
      sideMenu: this.sideMenu,
      showsSplash: true,
      storesFirst: true,
    });
    this.menu = new LocalController(ctx, {
      sideMenu: this.sideMenu,
      readsStores: false,
      storesFirst: true,
    });
  }

  dispose(): void {
    this.menu.dispose();
    this.contenido.dispose();
  }
}
