/** Diagnostic lines. Never pass a token, a password or a personal record to it. */
export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: Log = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** Keeps the lines for tests to read. */
export class MemoryLog implements Log {
  readonly lines: { level: 'info' | 'warn' | 'error'; text: string }[] = [];
  info(...parts: unknown[]) {
    this.#add('info', parts);
  }
  warn(...parts: unknown[]) {
    this.#add('warn', parts);
  }
  error(...parts: unknown[]) {
    this.#add('error', parts);
  }
  #add(level: 'info' | 'warn' | 'error', parts: unknown[]) {
    this.lines.push({ level, text: parts.map(lineText).join(' ') });
  }
}

/**
 * A part as text. A value nested too deep for JSON.stringify's stack is named by its kind
 * only (String() would recurse too): a log line never throws, as the console never does.
 */
function lineText(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}
