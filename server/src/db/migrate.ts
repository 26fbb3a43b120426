import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './index.js'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Each file in migrations/ is one migration, named "YYYY-MM-DD-NN-what.ts" so names sort by date. */
class DatedFileProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d{4}-\d{2}-\d{2}.*\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
      .sort()
    const out: Record<string, Migration> = {}
    for (const file of files) {
      const mod = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as Migration
      out[file.replace(/\.(ts|js)$/, '')] = mod
    }
    return out
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new DatedFileProvider(),
    // Areas add their own dated files in parallel; a later-merged file with an earlier date still runs.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration failed${failed ? `: ${failed.migrationName}` : ''}`, { cause: error })
  }
}
