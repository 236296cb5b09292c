// `npm start`: installs what is missing, builds the client when its sources changed, then runs
// the reference service, which serves the built client at "/" and the interface at "/api".

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuild, ensurePackages, failAndExit, root, signalExitCode } from './ensure.mjs';

try {
  await ensurePackages();
  await ensureClientBuild();
} catch (error) {
  failAndExit(error);
}

// tsx as a loader of this same Node rather than its CLI: one process fewer between a signal
// and the service, so SIGTERM reaches the server directly and its exit code comes back as is.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'service', 'src', 'server.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: process.env },
);

// Each signal is passed on once: a terminal's Ctrl-C and npm's own forwarding both reach this
// process, and the service already gets the terminal's copy as a member of this process group.
const forwarded = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (forwarded.has(signal) || child.exitCode !== null || child.signalCode !== null) return;
    forwarded.add(signal);
    child.kill(signal);
  });
}

child.on('error', (error) => {
  process.stderr.write(`could not start the service: ${error.message}\n`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? signalExitCode(signal)));
