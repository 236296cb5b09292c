// `npm run bench [name…]`: installs and builds what is missing, then runs each benchmark of
// bench/ in turn (all of them, or the named ones), each against its own service, and exits
// non-zero when any of them broke a budget.

import {
  ensureChromium,
  ensureClientBuild,
  ensurePackages,
  failAndExit,
  heading,
  run,
} from './ensure.mjs';

const ALL = [
  'login',
  'first-stores',
  'directory',
  'map',
  'orders-poll',
  'orders-load',
  'orders-kill',
  'orders-network',
  'service-core',
  'lighthouse',
  'slow-clients',
  'login-flood',
  'signup-flood',
  'sockets',
  'beacon-flood',
];

const names = process.argv.slice(2);
const unknown = names.filter((name) => !ALL.includes(name));
if (unknown.length > 0) {
  process.stderr.write(`unknown benchmark ${unknown.join(', ')}; known: ${ALL.join(', ')}\n`);
  process.exit(2);
}

try {
  await ensurePackages();
  await ensureClientBuild();
  await ensureChromium();
} catch (error) {
  failAndExit(error);
}

const broken = [];
for (const name of names.length > 0 ? names : ALL) {
  heading(`Benchmark: ${name}`);
  const code = await run(process.execPath, ['--import', 'tsx', `bench/${name}.ts`]);
  if (code !== 0) broken.push(name);
}
if (broken.length > 0) {
  process.stderr.write(`\nbudgets broken or checks failed: ${broken.join(', ')}\n`);
  process.exit(1);
}
