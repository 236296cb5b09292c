import { Observable } from '../core/observable.ts';

/** The store list's side menu; "preopen" is raised just before it opens. */
export class SideMenu extends Observable {
  /** Widest the menu opens, in CSS pixels. */
  static readonly WIDTH = 190;
  #open = false;
  readonly #preopen = new Set<() => void>();

  get isOpen(): boolean {
    return this.#open;
  }

  onPreopen(listener: () => void): () => void {
    this.#preopen.add(listener);
    return () => {
      this.#preopen.delete(listener);
    };
  }

  open(): void {
    if (this.#open) return;
    for (const listener of [...this.#preopen]) listener();
    this.#open = true;
    this.notify();
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.notify();
  }

  toggle(): void {
    if (this.#open) this.close();
    else this.open();
  }
}
