// What the TypeScript workspaces use of ensure.mjs.

export const root: string;

/** Runs `work` holding a lock between processes: the directory `lock`, made for the purpose. */
export function holding<T>(lock: string, work: () => Promise<T>): Promise<T>;

/** The folder of PostgreSQL's initdb and postgres (Debian's newest version, or PATH). */
export function findPostgres(): string | undefined;

/** Builds the client once when client/dist is missing or stale, waiting for a build under way. */
export function ensureClientBuild(options?: { env?: NodeJS.ProcessEnv }): Promise<void>;
