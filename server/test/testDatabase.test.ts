/*
 * Checks the test database handle in two ways: the rewriting of `?` markers into PostgreSQL's
 * numbered ones as plain text, and `reset` against a running server that has first registered a
 * golfer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from './golfers';
import { startServer, type TestServer } from './server';
import { numberedParameters } from './testDatabase';

describe('the test handle', () => {
  // A doubled quote needs no case of its own: in `'it''s ?'` the scan closes the text at the first
  // quote and reopens it at the second, so that `?` stays and the next becomes `$1`.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('numbers the parameters of %s for PostgreSQL', (text, numbered) => {
    expect(numberedParameters(text)).toBe(numbered);
  });
});

describe('a test server shared by a file', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('is back to a new database after a reset, the gazetteer kept', async () => {
    const { golfer } = await register(server, { token: 'push-1', device: 'Android', uuid: 'p' });
    await server.database.run('UPDATE golfers SET notes = ? WHERE id = ?', 'x', golfer._id);
    const written = ['golfers', 'sessions', 'devices', 'golfer_points'];
    // One row in each table beforehand, so that the zeros below can only come from the reset.
    for (const table of written) expect(await server.database.count(table), table).toBe(1);

    await server.reset();

    for (const table of written) expect(await server.database.count(table), table).toBe(0);
    expect(await server.database.count('places_cities')).toBeGreaterThan(100_000);
    expect(await server.database.count('schema_migrations')).toBeGreaterThan(0);
    // The server goes on over the emptied database.
    expect((await register(server)).golfer._id).toMatch(/^[0-9a-f]{24}$/);
  });
});
