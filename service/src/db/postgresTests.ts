/**
 * The global set-up of the service's tests on PostgreSQL: one throwaway server for the whole
 * run, its address handed to the test files (`testPostgresUrl()`), stopped afterwards.
 */
import type { TestProject } from 'vitest/node';
import { type Cluster, startCluster } from './cluster.ts';

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster();
  project.provide('quenzoPostgres', cluster.adminUrl);
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
