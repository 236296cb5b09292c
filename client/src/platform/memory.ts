/** In-memory device facilities for tests: each one records what the app did with it. */
import { type Log, MemoryLog } from '../core/log.ts';
import { ruledOpener } from './opener.ts';
import type {
  AppControl,
  BackState,
  Coordinates,
  CredentialStore,
  KeyValueStore,
  Opener,
  Platform,
  PositionSource,
  PositionWatchOptions,
  PushClient,
  PushNotice,
  PushRegistration,
  PushSetup,
  Tracker,
} from './types.ts';

export class MemoryKeyValueStore implements KeyValueStore {
  /** Open to tests, to seed a stored value or to read one back. */
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryCredentialStore extends MemoryKeyValueStore implements CredentialStore {}

interface Watch {
  options: PositionWatchOptions;
  onPosition: (position: Coordinates) => void;
  onError: (message: string) => void;
}

/**
 * Positions and errors arrive only when the test emits them, to every watch started; a single
 * fix waits until the test answers it (`answerLocate`, `failLocate`).
 */
export class ScriptedPositionSource implements PositionSource {
  readonly #watches: Watch[] = [];
  readonly #fixes: Watch[] = [];
  /** The single fixes asked for so far, answered or not. */
  locateCount = 0;

  get watchCount(): number {
    return this.#watches.length;
  }
  /** The options of each watch, in the order the watches were started. */
  get options(): PositionWatchOptions[] {
    return this.#watches.map((w) => ({ ...w.options }));
  }
  /** The single fixes not answered yet. */
  get pendingLocates(): number {
    return this.#fixes.length;
  }
  watch(
    options: PositionWatchOptions,
    onPosition: (position: Coordinates) => void,
    onError: (message: string) => void,
  ): void {
    this.#watches.push({ options: { ...options }, onPosition, onError });
  }
  locate(
    options: PositionWatchOptions,
    onPosition: (position: Coordinates) => void,
    onError: (message: string) => void,
  ): void {
    this.locateCount += 1;
    this.#fixes.push({ options: { ...options }, onPosition, onError });
  }
  emit(position: Coordinates): void {
    for (const w of this.#watches) w.onPosition({ ...position });
  }
  fail(message: string): void {
    for (const w of this.#watches) w.onError(message);
  }
  /** Answers the oldest single fix waiting. */
  answerLocate(position: Coordinates): void {
    this.#fixes.shift()?.onPosition({ ...position });
  }
  failLocate(message: string): void {
    this.#fixes.shift()?.onError(message);
  }
}

/** Applies the real address rule; `opened` holds each accepted address as it would be opened. */
export class RecordingOpener implements Opener {
  readonly opened: string[] = [];
  readonly #rule: Opener;

  constructor(readonly log: Log = new MemoryLog()) {
    this.#rule = ruledOpener(log, (url) => this.opened.push(url.href));
  }
  openURL(address: string): boolean {
    return this.#rule.openURL(address);
  }
}

export class RecordingAppControl implements AppControl {
  exits = 0;
  readonly #backHandlers: (() => void)[] = [];
  #active = true;
  readonly #activeHandlers = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.#active;
  }
  onActiveChange(handler: (active: boolean) => void): () => void {
    this.#activeHandlers.add(handler);
    return () => this.#activeHandlers.delete(handler);
  }
  /** Sends the app to the background (false) or brings it back (true), as the device does. */
  setActive(active: boolean): void {
    if (this.#active === active) return;
    this.#active = active;
    for (const handler of [...this.#activeHandlers]) handler(active);
  }

  exit(): void {
    this.exits += 1;
  }
  onBackButton(handler: () => void): void {
    this.#backHandlers.push(handler);
  }
  /** What the app last said it has to pop, as a browser would hear it; null until it says. */
  backState: BackState | null = null;
  followBack(state: BackState): void {
    this.backState = state;
  }
  /** Runs every registered handler, as the device does; false when none was registered. */
  pressBack(): boolean {
    for (const handler of this.#backHandlers) handler();
    return this.#backHandlers.length > 0;
  }
}

/**
 * Records what the app asked of the push service, in order, in `calls`; registration results
 * and notifications come only when the test sends them.
 */
export class MemoryPushClient implements PushClient {
  readonly calls: string[] = [];
  readonly setups: PushSetup[] = [];
  readonly badges: number[] = [];
  readonly alerts: string[] = [];
  readonly #pending: {
    onSuccess: (status: PushRegistration) => void;
    onFailure: (status: unknown) => void;
  }[] = [];
  readonly #handlers: ((notice: PushNotice) => void)[] = [];

  setUp(setup: PushSetup): void {
    this.calls.push('setUp');
    this.setups.push({ ...setup });
  }
  register(
    onSuccess: (status: PushRegistration) => void,
    onFailure: (status: unknown) => void,
  ): void {
    this.calls.push('register');
    this.#pending.push({ onSuccess, onFailure });
  }
  setBadge(count: number): void {
    this.calls.push(`setBadge ${count}`);
    this.badges.push(count);
  }
  onNotification(handler: (notice: PushNotice) => void): void {
    this.calls.push('onNotification');
    this.#handlers.push(handler);
  }
  alert(message: string): void {
    this.calls.push('alert');
    this.alerts.push(message);
  }

  /** Answers the oldest registration still waiting; false when none is. */
  registered(status: PushRegistration): boolean {
    const next = this.#pending.shift();
    next?.onSuccess(status);
    return next !== undefined;
  }
  failed(status: unknown): boolean {
    const next = this.#pending.shift();
    next?.onFailure(status);
    return next !== undefined;
  }
  /** Hands the notice to every subscriber, as the device does. */
  notify(notice: PushNotice): void {
    for (const handler of this.#handlers) handler(notice);
  }
}

export interface MemoryPlatform extends Platform {
  kv: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  position: ScriptedPositionSource;
  opener: RecordingOpener;
  app: RecordingAppControl;
  push: MemoryPushClient;
  onDeviceReady(handler: () => void): void;
  /** Reports the device ready to every handler, as the device does. */
  deviceReady(): void;
}

/** A whole platform of fakes; an override replaces one piece and keeps its own type. */
export function memoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const ready: (() => void)[] = [];
  const fakes: MemoryPlatform = {
    kv: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    position: new ScriptedPositionSource(),
    opener: new RecordingOpener(),
    app: new RecordingAppControl(),
    name: 'web',
    push: new MemoryPushClient(),
    onDeviceReady: (handler) => {
      ready.push(handler);
    },
    deviceReady: () => {
      for (const handler of ready) handler();
    },
  };
  return Object.assign(fakes, overrides);
}

/** A tracker that records what it was told; `available` is for the test to switch on. */
export class RecordingTracker implements Tracker {
  available = true;
  debug = false;
  startedWith: string | null = null;
  readonly reports: (
    | { kind: 'screen'; name: string }
    | { kind: 'event'; category: string; action: string; label?: string; value?: number }
    | { kind: 'user'; id: string }
  )[] = [];
  /** How often availability was asked. */
  checks = 0;

  isAvailable(): boolean {
    this.checks += 1;
    return this.available;
  }
  setDebug(): void {
    this.debug = true;
  }
  start(trackerId: string): void {
    this.startedWith = trackerId;
  }
  screenView(name: string): void {
    this.reports.push({ kind: 'screen', name });
  }
  event(category: string, action: string, label?: string, value?: number): void {
    this.reports.push({
      kind: 'event',
      category,
      action,
      ...(label === undefined ? {} : { label }),
      ...(value === undefined ? {} : { value }),
    });
  }
  setUserId(id: string): void {
    this.reports.push({ kind: 'user', id });
  }
}
