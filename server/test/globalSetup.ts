// Before any test file runs: the database every test server starts from, migrated and filled
// with the gazetteer once, so that each test server (and each test that writes has one of its
// own) gets a copy of it at once instead of migrating and reading the packages itself. On
// PostgreSQL also the cluster the servers' databases live in, stopped after the last file.
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../../scripts/services/postgres';
import { DATABASE_FILE, openPostgresStore, openStore } from '../src/db';
import { TEMPLATE_DATABASE, testDatabaseKind } from './testDatabase';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-template-'));
  const stops: (() => Promise<void>)[] = [
    async () => rmSync(folder, { recursive: true, force: true }),
  ];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const store = await openStore(folder);
    await store.close();
    project.provide('sqliteTemplate', join(folder, DATABASE_FILE));
    if (testDatabaseKind() === 'postgres') {
      const postgres = await startPostgres();
      stops.push(() => postgres.stop());
      const url = await postgres.createDatabase(TEMPLATE_DATABASE);
      // Closed again before any copy: a template database must have no connection.
      await (await openPostgresStore(url)).close();
      const admin = new URL(url);
      admin.pathname = '/postgres';
      project.provide('postgres', { adminUrl: admin.toString(), template: TEMPLATE_DATABASE });
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
