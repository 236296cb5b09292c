// `node scripts/cap.mjs <command…>`: Capacitor's command-line tool, run in client/ on the Node
// 22 it needs while the project stays on Node 20 (`npm run cap:sync`, `npm run cap -- doctor`).
//
// Node 22 comes from the npm registry as a package of its own platform (client/cli-node), kept
// out of the workspaces: a dependency with a `node` binary would be linked into
// node_modules/.bin and every npm script, tests included, would run on it.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { heading, root, run } from './ensure.mjs';

const client = join(root, 'client');
const cliNode = join(client, 'cli-node');
const android = join(client, 'android');

/** The Node binary client/cli-node installed for this machine, or undefined. */
function nodeBinary() {
  const manifest = JSON.parse(readFileSync(join(cliNode, 'package.json'), 'utf8'));
  for (const name of Object.keys(manifest.optionalDependencies ?? {})) {
    const dir = join(cliNode, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) continue;
    const bin = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).bin?.node;
    if (bin && existsSync(join(dir, bin))) return join(dir, bin);
  }
  return undefined;
}

/** Installed on first use, so that `npm start` and a web-only newcomer never fetch it. */
async function ensureNode() {
  const found = nodeBinary();
  if (found) return found;
  heading('Installing Node 22 for the Capacitor CLI');
  const code = await run('npm', ['ci', '--prefix', cliNode, '--no-audit', '--no-fund']);
  const installed = code === 0 ? nodeBinary() : undefined;
  if (!installed) {
    throw new Error(
      `no Node 22 for ${process.platform}-${process.arch} in client/cli-node (npm ci exit ${code})`,
    );
  }
  return installed;
}

/** The file of a command that a package of the client's installs (`bin` in its package.json). */
export function clientBin(name, command) {
  const require = createRequire(join(client, 'package.json'));
  const manifest = require.resolve(`${name}/package.json`);
  return join(dirname(manifest), JSON.parse(readFileSync(manifest, 'utf8')).bin[command]);
}

/**
 * The Android debug build's cleartext exception: the service's address when the web build
 * talks to it over http (a laptop on the same Wi-Fi), otherwise none. Written at every sync
 * from the same VITE_STATICURL the build was given, so the address never sits in git.
 */
export function debugNetworkConfig(staticUrl) {
  let host;
  try {
    const url = new URL(staticUrl ?? '');
    if (url.protocol === 'http:') host = url.hostname.replace(/^\[|\]$/g, '');
  } catch {
    host = undefined;
  }
  const domain = host
    ? `\n    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${host}</domain>\n    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run cap:sync from VITE_STATICURL; debug builds only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${domain}
</network-security-config>
`;
}

/**
 * What Gradle must know of the web build just synced, from the settings the build and the sync
 * were given (one shell, as the README runs them): the cleartext exception of debug builds and
 * whether a release needs google-services.json.
 */
function afterSync() {
  if (!existsSync(android)) return;
  const file = join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, debugNetworkConfig(process.env.VITE_STATICURL));
  const sender = (process.env.VITE_PUSH_SENDER ?? '').replace(/\s/g, '');
  writeFileSync(
    join(android, 'app', 'build-settings.properties'),
    `# Written by npm run cap:sync; read by app/build.gradle.\npushSender=${sender}\n`,
  );
  if (sender && !existsSync(join(android, 'app', 'google-services.json'))) {
    process.stderr.write(
      '\nVITE_PUSH_SENDER is set but client/android/app/google-services.json is missing:\n' +
        'Android builds get no push registration and no analytics, and a release build stops.\n',
    );
  }
}

async function main(args) {
  const command = args[0];
  if (
    (command === 'sync' || command === 'copy') &&
    !existsSync(join(client, 'dist', 'index.html'))
  ) {
    throw new Error('client/dist is missing: build it first (npm run build -w @quenzo/client)');
  }
  const node = await ensureNode();
  const code = await run(node, [clientBin('@capacitor/cli', 'cap'), ...args], { cwd: client });
  if (code === 0 && (command === 'sync' || command === 'copy')) afterSync();
  return code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exit(await main(process.argv.slice(2)));
  } catch (error) {
    process.stderr.write(`\n${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
