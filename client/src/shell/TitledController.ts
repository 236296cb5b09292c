import { Observable } from '../core/observable.ts';
import type { Controller } from './shell.ts';

/** A screen whose content comes later: it shows its title only. */
export class TitledController extends Observable implements Controller {
  readonly #title: () => string;
  constructor(title: () => string) {
    super();
    this.#title = title;
  }
  get title(): string {
    return this.#title();
  }
}
