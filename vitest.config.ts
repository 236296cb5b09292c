import { randomUUID } from 'node:crypto';
import { defineConfig } from 'vitest/config';

// One id per run, inherited by every worker: the journeys' artifact folders tell a folder of
// this run from one an earlier run left, whose process id the system may have given another.
process.env.QUENZO_TEST_RUN ??= randomUUID();

export default defineConfig({
  test: {
    projects: [
      {
        extends: false,
        test: { name: 'protocol', include: ['protocol/src/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: false,
        test: { name: 'service', include: ['service/src/**/*.test.ts'], environment: 'node' },
      },
      // The same tests again with every service on a PostgreSQL server of the run's own, and
      // the suites that need one (several instances on one database).
      {
        extends: false,
        test: {
          name: 'service-pg',
          include: ['service/src/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/src/db/postgresTests.ts'],
        },
      },
      {
        extends: false,
        // Views rendered to text here never run the layout effects that draw icons: any
        // markup stands for an icon module (`icon:*`, made by the client's build).
        plugins: [
          {
            name: 'icons-in-tests',
            resolveId: (source) => (source.startsWith('icon:') ? `\0${source}` : null),
            load: (id) => (id.startsWith('\0icon:') ? 'export default "<svg></svg>";' : null),
          },
        ],
        test: { name: 'client', include: ['client/src/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: false,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file has a service and a browser of its own; both take more than a core while
          // a journey runs. After the other projects, which use every core.
          maxWorkers: '50%',
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
