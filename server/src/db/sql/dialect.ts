// Which database a store runs on, named by the store at its start for the few pieces whose SQL
// must differ (the radius search, bulk loads, JSON paths, row keys): never guessed in a query.
export type DialectName = 'sqlite' | 'postgres';
