// Run by pg-setup.ts in a process of its own (plain Node with tsx, as the service runs): migrates
// the template database at argv[2] and seeds the test apps' small seed into argv[3], a copy.
import pg from 'pg';
import { openMigratedDatabase } from '../../server/src/store/migrate.ts';
import { createStore } from '../../server/src/store/index.ts';
import { pgSql } from '../../server/src/store/pg.ts';
import { seedDatabase } from '../../server/src/seed/index.ts';
import { TEST_SEED } from '../../server/src/test-app.ts';

const [template, seeded] = process.argv.slice(2) as [string, string];
const db = await openMigratedDatabase(template);
await db.close();
const admin = new pg.Client(template);
await admin.connect();
try {
  await admin.query(`CREATE DATABASE ${new URL(seeded).pathname.slice(1)} TEMPLATE ${new URL(template).pathname.slice(1)}`);
} finally {
  await admin.end();
}
const store = createStore(pgSql(seeded));
await seedDatabase(store, TEST_SEED);
await store.close();
