/** The one change-notification base: controllers and shared services extend it. */
export class Observable {
  #listeners = new Set<() => void>();
  #version = 0;

  /** Grows by one with every change; views compare it to know when to render. */
  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
