// Queries that run on every message or request, built and compiled once and then only run: Kysely
// builds and compiles a query anew on each call otherwise, which for a chat message's score of
// queries is a good part of the server's work.
import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';

/** A stand-in for argument `n`, found again among the compiled query's parameters. */
const marker = (n: number) => `\u0000reused-argument-${n}\u0000`;

/**
 * `build` with the same arguments always gives the same SQL text, only its parameters differ:
 * no lists whose length varies, no branches on the arguments. Compiled by the first executor
 * that runs it (the dialect is the store's, whichever transaction it is), then run on whichever
 * executor is given with the arguments put where their markers were.
 */
export function reusedQuery<DB, A extends readonly unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
) {
  let compiled: { query: CompiledQuery<R>; slots: (number | undefined)[] } | undefined;
  return (db: Kysely<DB>, ...args: A): Promise<QueryResult<R>> => {
    if (compiled === undefined) {
      const markers = args.map((_, n) => marker(n)) as unknown as A;
      const query = build(db, ...markers).compile();
      const slots = query.parameters.map((value) => {
        const found = typeof value === 'string' ? markers.indexOf(value) : -1;
        return found === -1 ? undefined : found;
      });
      // Every argument must land somewhere, else the query does not use it as a parameter.
      if (markers.some((_, n) => !slots.includes(n))) {
        throw new Error('a reused query must take each argument as a parameter');
      }
      compiled = { query, slots };
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((value, n) => {
      const slot = slots[n];
      return slot === undefined ? value : args[slot];
    });
    return db.executeQuery<R>({ ...query, parameters });
  };
}
