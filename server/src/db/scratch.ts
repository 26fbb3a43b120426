import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface ScratchDatabase {
  /** The new database's URL: the server's URL with another database name. */
  url: string
  drop(): Promise<void>
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * A new, empty database on the PostgreSQL server of `serverUrl`, for one test file or one benchmark
 * run; `drop()` removes it, ending any connection still open to it.
 */
export async function createScratchDatabase(serverUrl: string, prefix = 'norvane_scratch'): Promise<ScratchDatabase> {
  if (!/^[a-z_]{1,30}$/.test(prefix)) throw new Error('bad scratch database prefix')
  // Made of fixed letters and hex only, so it is safe as a quoted identifier.
  const name = `${prefix}_${process.pid}_${randomBytes(5).toString('hex')}`
  await onServer(serverUrl, `create database "${name}"`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `drop database if exists "${name}" with (force)`),
  }
}
