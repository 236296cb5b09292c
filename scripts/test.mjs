// `npm test`: everything CI checks, in the order that fails fastest, stopping at the first
// failure with its exit code.

import {
  ensureChromium,
  ensurePackages,
  ensurePostgres,
  failAndExit,
  heading,
  npm,
  npx,
  run,
} from './ensure.mjs';

try {
  await ensurePackages();
  await ensureChromium();
  await ensurePostgres();
} catch (error) {
  failAndExit(error);
}

// `--no` keeps npx from fetching a package of the same name when a tool is missing locally.
// `--` ends npx's own options: after `--no`, npm would take the tool's flags (tsc's `-b`) as
// its own, and a plain `tsc` on the root tsconfig ("files": []) checks nothing.
const steps = [
  ['Type-check', npx, ['--no', '--', 'tsc', '-b']],
  ['Lint and format', npx, ['--no', '--', 'biome', 'ci', '.']],
  ['Client build', npm, ['run', 'build', '-w', '@quenzo/client']],
  [
    'Tests: protocol, service (on SQLite and on PostgreSQL), client, browser journeys',
    npx,
    ['--no', '--', 'vitest', 'run'],
  ],
];

for (const [title, command, args] of steps) {
  heading(title);
  const code = await run(command, args);
  if (code !== 0) {
    process.stderr.write(`\n${title} failed (exit code ${code})\n`);
    process.exit(code);
  }
}
