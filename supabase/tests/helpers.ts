// Test-only helpers: a migrated database per test, cloned from one template.
import type { PGlite } from '@electric-sql/pglite';
import { after } from 'node:test';
import { openDatabase } from '../local/database.ts';

export * from './fixtures.ts';

let template: Promise<PGlite> | undefined;

// An open PGlite keeps the test process alive for a while after the tests.
after(async () => {
  if (template) await (await template).close();
});

/** A database with migrations and seed applied, private to the caller. */
export async function freshDatabase(): Promise<PGlite> {
  template ??= openDatabase();
  return (await template).clone() as Promise<PGlite>;
}
