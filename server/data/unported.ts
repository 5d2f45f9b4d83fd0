import type Database from 'better-sqlite3'

const UNPORTED = 'this query still runs on the embedded SQLite connection and has no PostgreSQL form yet'

/**
 * Stands in for the SQLite connection when the data lives in PostgreSQL: code that prepares its
 * statements up front still starts, and a query that has not moved onto the store fails loudly
 * instead of reading a local file no other instance sees.
 */
export function unportedConnection(): Database.Database {
  const fail = (): never => {
    throw new Error(UNPORTED)
  }
  const statement = new Proxy({}, { get: () => fail })
  return new Proxy({} as Database.Database, {
    get(_, key) {
      if (key === 'prepare') return () => statement
      if (key === 'transaction') return () => fail
      if (key === 'close') return () => {}
      return fail
    },
  })
}
