// A seeded demo database in memory for the server's tests: no file, no ports.
import { createSchema, openDb, Sql } from './db.js'
import type { Context } from './http.js'
import { seed } from './seed.js'

/** The demo data of 2026-02-27, with the demo sign-ins. */
export function seededDb(): Sql {
  const sql = new Sql(openDb(':memory:'))
  createSchema(sql.db)
  seed(sql, { today: '2026-02-27', passwords: { waiter: '8888', manager: '6666' } })
  return sql
}

/** What the endpoints run with, the waiter signed in with the token `T0`. */
export function signedInContext(): Context {
  const sql = seededDb()
  sql.run('INSERT INTO sessions VALUES (?, ?, ?, ?)', 'T0', 'waiter', '', new Date().toISOString())
  return { sql, host: 'localhost', ports: { account: 9092, pos: 9093, pictures: 9080 } }
}
