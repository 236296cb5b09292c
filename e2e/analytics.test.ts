/*
 * Checks usage reporting end to end: a browser visit is recorded by the running service and then
 * read back through the command-line report. Setup builds a client with a tracker configured, then
 * starts the harness on that build and a database in a temporary directory. The test and the
 * report command meet only in that database file, so both must be given the same path.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  demoAccount,
  exactly,
  type Harness,
  logIn,
  root,
  serviceEnvironment,
  settledJourney,
  startHarness,
  storeRow,
  waitForScreen,
} from './harness.ts';

const NOW = '2026-03-11T19:30:00-03:00';

let harness: Harness;
let demo: Account;
let dir: string;
let db: string;

/** Runs a command in the repository; resolves to what it printed, rejects on a failure. */
function run(command: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: serviceEnvironment(env) });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.on('error', reject);
    // A process killed by a signal exits with a null code, so it rejects too, with the collected
    // output in the message.
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')}: ${output}`)),
    );
  });
}

// The build must finish before the harness starts, because the harness serves its output
// directory. The limit of 180 seconds covers both steps.
beforeAll(async () => {
  demo = demoAccount();
  dir = await mkdtemp(join(tmpdir(), 'quenzo-e2e-analytics-'));
  db = join(dir, 'quenzo.db');
  const client = join(dir, 'client');
  // A build of its own, with a tracker and the service's collector as its address.
  await run('npm', ['run', 'build', '-w', '@quenzo/client', '--', '--outDir', client], {
    VITE_TRACKER_ID: 'G-QUENZO0001',
    VITE_ANALYTICS_URL: '/api/analytics/',
  });
  harness = await startHarness({
    env: { QUENZO_NOW: NOW, QUENZO_DB: db, QUENZO_CLIENT_DIR: client },
  });
}, 180_000);

afterAll(async () => {
  // Stopped before the directory goes, since the service's database lives there. The harness is
  // undefined if setup failed earlier.
  await harness?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('analytics', () => {
  it('reports the login, the store list and the store entered to the service, and the report lists them', async () => {
    const { page, shot, finish } = await settledJourney(harness, 'analitica');
    const list = await logIn(page, demo);
    await list.getByPlaceholder('Buscar...', { exact: true }).fill('burger');
    await storeRow(list, 'Burger Jara').getByRole('button').click();
    await waitForScreen(page, 'listadoCatalogos', exactly('Burger Jara'));
    await shot('catalogo');

    // The tracker sends its batch a few seconds after the first report it holds.
    const report = () =>
      run('npm', ['run', '--silent', 'analytics'], { QUENZO_DB: db, QUENZO_NOW: NOW });
    // Each attempt runs the report command afresh, about once a second for up to 20 seconds.
    await expect.poll(report, { timeout: 20_000, interval: 1_000 }).toMatch(/Burger Jara - Home/);
    const printed = await report();
    for (const name of ['Login', 'Empresas', 'Burger Jara - Home', 'Listado de Empresas / Ver']) {
      expect(printed).toContain(name);
    }
    await finish();
  });
});
