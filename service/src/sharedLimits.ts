/**
 * The limits' counts kept in the database, for instances that share one (PostgreSQL): a
 * client refused by one instance is refused by all, and a limit of 10 a minute stays 10 a
 * minute whatever the number of instances. One process on SQLite keeps them in memory.
 */
import type { LoginAttempts } from './limits.ts';
import type { HitCounters } from './rateLimits.ts';
import type { Repositories } from './repositories/index.ts';
import type { LoginLimits } from './settings.ts';

/** How often an instance deletes the windows that have ended. */
const SWEEP_MS = 60_000;

/** Deletes ended windows at most once a `SWEEP_MS`, on the way of a count. */
function sweeper(repos: Repositories) {
  let last = 0;
  return async (now: number) => {
    if (now - last < SWEEP_MS && now >= last) return;
    last = now;
    await repos.limites.barrer(now);
  };
}

export function sharedCounters(repos: Repositories): HitCounters {
  const sweep = sweeper(repos);
  return (name, rate) => ({
    async hit(key, now) {
      await sweep(now);
      const { cuenta, termina } = await repos.limites.contar(
        `${name}:${key}`,
        now,
        rate.max,
        rate.windowMs,
      );
      return cuenta > rate.max ? termina - now : 0;
    },
  });
}

/** Thrown to roll an admission back: a refused attempt counts nowhere. */
class Refused extends Error {
  constructor(readonly waitMs: number) {
    super('refused');
  }
}

const accountKey = (account: string) => `login:${account}`;

/** `LoginGuard`'s rules over the database's counts. */
export class SharedLoginGuard implements LoginAttempts {
  readonly #sweep: (now: number) => Promise<void>;

  constructor(
    private readonly repos: Repositories,
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {
    this.#sweep = sweeper(repos);
  }

  async admit(address: string, account: string): Promise<number> {
    const now = this.now().getTime();
    await this.#sweep(now);
    const { windowMs, perAddress, perAccount } = this.limits;
    try {
      // The address's row, then the account's: always in this order, so that two admissions
      // holding one each never wait for each other.
      await this.repos.transaction(async (tx) => {
        const from = await tx.limites.abrirDireccion(address, account, now, windowMs);
        const own = await tx.limites.abrir(accountKey(account), now, windowMs);
        const wait = Math.max(
          !from.tiene && from.cuentas >= perAddress ? from.termina - now : 0,
          own.cuenta >= perAccount ? own.termina - now : 0,
        );
        if (wait > 0) throw new Refused(wait);
        await tx.limites.contarCuenta(address, account);
        await tx.limites.sumar(accountKey(account), 1, now);
      });
      return 0;
    } catch (error) {
      if (error instanceof Refused) return error.waitMs;
      throw error;
    }
  }

  async succeeded(address: string, account: string): Promise<void> {
    await this.repos.transaction(async (tx) => {
      await tx.limites.bloquear(address, accountKey(account));
      await tx.limites.olvidarCuenta(address, account);
      await tx.limites.olvidar(accountKey(account));
    });
  }

  async withdrawn(address: string, account: string): Promise<void> {
    const now = this.now().getTime();
    await this.repos.transaction(async (tx) => {
      await tx.limites.bloquear(address, accountKey(account));
      await tx.limites.descontarCuenta(address, account);
      await tx.limites.sumar(accountKey(account), -1, now);
    });
  }
}
