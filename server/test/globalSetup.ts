// Before any test file runs: the gazetteer's cache, so that the many test servers, started in
// parallel, each fill their new database from it instead of all reading the packages at once.
import Sqlite from 'better-sqlite3';
import { migrate } from '../src/db/migrate';
import { loadGazetteer } from '../src/places/load';

export default function setup(): void {
  const db = new Sqlite(':memory:');
  try {
    migrate(db);
    loadGazetteer(db);
  } finally {
    db.close();
  }
}
