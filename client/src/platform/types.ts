/**
 * Device facilities the app uses. Each has a web implementation, a native one where the
 * phone differs (Capacitor plugins), and an in-memory one for tests.
 */

/** Ordinary key-value storage that survives restarts ("uid", "lastProfileCheck"). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for credentials ("token"): encrypted at rest, readable only by the app. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

export interface PositionWatchOptions {
  highAccuracy: boolean;
  /** Time limit for each fix. */
  timeoutMs: number;
}

/** The device position: a continuous watch, never stopped, and a single fix on demand. */
export interface PositionSource {
  watch(
    options: PositionWatchOptions,
    onPosition: (position: Coordinates) => void,
    onError: (message: string) => void,
  ): void;
  /** One fix; exactly one of the continuations runs, once. */
  locate(
    options: PositionWatchOptions,
    onPosition: (position: Coordinates) => void,
    onError: (message: string) => void,
  ): void;
}

/** Hands an address to the system: browser, dialer or mail. */
export interface Opener {
  /** Returns false when the address was refused (a scheme other than http, https, tel, mailto). */
  openURL(address: string): boolean;
}

/** Whether a back press now stays inside the app, with word of each change (the shell's). */
export interface BackState {
  readonly canGoBack: boolean;
  subscribe(listener: () => void): () => void;
}

/** The app process itself: leaving it, the device back button, and being in the foreground. */
export interface AppControl {
  exit(): void;
  onBackButton(handler: () => void): void;
  /**
   * Hears from the app whether it has something to pop. A browser has no back button of the
   * app's own, so it keeps a history entry while there is; a phone's button needs no word.
   */
  followBack(state: BackState): void;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Runs `handler` whenever the app goes to the background (false) or comes back (true); returns the unsubscription. */
  onActiveChange(handler: (active: boolean) => void): () => void;
}

/** An analytics tracker; on some platforms it becomes available only a while after start. */
export interface Tracker {
  isAvailable(): boolean;
  setDebug(): void;
  start(trackerId: string): void;
  screenView(name: string): void;
  /** `value` is a whole number. */
  event(category: string, action: string, label?: string, value?: number): void;
  setUserId(id: string): void;
}

/**
 * What a push notification carries: on Android its title and, when the sender added some,
 * its user data; on iOS the alert text of its APNs payload.
 */
export interface PushNotice {
  title?: string;
  userdata?: unknown;
  aps?: { alert?: string };
}

export interface PushSetup {
  /** The push application code of the build, or null when none was given. */
  appCode: string | null;
  /** Android only: the sender project number. */
  sender?: string | null;
}

/** A registration's result: on Android the token itself, on iOS a record holding it. */
export type PushRegistration = string | { deviceToken: string };

/** The device's push-notification service client. */
export interface PushClient {
  setUp(setup: PushSetup): void;
  /** Exactly one of the continuations runs, once; `onFailure` receives the service's status. */
  register(
    onSuccess: (status: PushRegistration) => void,
    onFailure: (status: unknown) => void,
  ): void;
  /** The number on the app's icon; 0 clears it. */
  setBadge(count: number): void;
  onNotification(handler: (notice: PushNotice) => void): void;
  /** A system alert, outside the app's own dialogs. */
  alert(message: string): void;
}

export interface Platform {
  kv: KeyValueStore;
  credentials: CredentialStore;
  position: PositionSource;
  opener: Opener;
  app: AppControl;
  /** "Android", "iOS", or the browser's own platform name. */
  name: string;
  /** None where no tracker can run (a browser build without an analytics address). */
  tracker?: Tracker | null;
  /** None where the device has no push service. */
  push?: PushClient | null;
  /** Runs `handler` once the device reports that it is ready; browsers never do. */
  onDeviceReady?(handler: () => void): void;
}
