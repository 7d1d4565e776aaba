// The service tests' PostgreSQL run: a cluster of its own for the whole run, a migrated template
// database that every test's store is copied from (server/src/store/testing.ts), and one holding
// the test apps' small seed besides. The templates are made by pg-template.ts in a process of its
// own, where the seed's modules load as they do in the service.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres, type Postgres } from './postgres.ts';
import { PG_SEEDED_TEMPLATE, PG_TEMPLATE } from '../../server/src/store/testing.ts';

let cluster: Postgres | undefined;

export async function setup(): Promise<void> {
  cluster = await startPostgres();
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${PG_TEMPLATE}`);
    } finally {
      await admin.end();
    }
    const made = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'pg-template.ts'), cluster.urlOf(PG_TEMPLATE), cluster.urlOf(PG_SEEDED_TEMPLATE)], {
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'test' },
    });
    if (made.status !== 0) throw new Error(`making the template databases failed:\n${made.stderr || made.stdout}`);
  } catch (e) {
    cluster.stop();
    cluster = undefined;
    throw e;
  }
  process.env.TEST_PG_URL = cluster.url;
}

export function teardown(): void {
  cluster?.stop();
}
