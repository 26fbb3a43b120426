import cluster from 'node:cluster'
import { buildApp, prepareDatabase } from './app.js'
import { runPrimary, workerSlot } from './cluster.js'
import { workerFileTurns } from './db/fileTurns.js'
import { loadSettings, type Settings } from './settings.js'

const settings = loadSettings()

// Only which database, never DATABASE_URL itself: it carries the password.
const announce = (s: Settings) => {
  const data = s.databaseUrl ? `PostgreSQL, pictures in ${s.dataDir}` : s.dataDir
  const workers = s.serverWorkers > 1 ? `, ${s.serverWorkers} workers` : ''
  process.stdout.write(`Norvane server on http://localhost:${s.port}/ (data in ${data}${workers})\n`)
}

async function serve(asWorker: boolean) {
  // The sweeps on timers run in the first worker only; each worker still counts its own views.
  const app = await buildApp(settings, {
    prepared: asWorker,
    sweeps: workerSlot() === 0,
    // the workers take turns at the SQLite file's write lock, kept by the primary
    fileTurns: asWorker ? workerFileTurns() : undefined,
  })
  // A signal ends the process once the server has closed; a close that fails ends it with the error.
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  await app.listen({ port: settings.port, host: settings.host })
  if (!asWorker) announce(settings)
}

if (settings.serverWorkers === 1) {
  await serve(false)
} else if (cluster.isPrimary) {
  // Migrations and the demo shop once, before any worker opens the database.
  await prepareDatabase(settings)
  await runPrimary({ workers: settings.serverWorkers, onListening: () => announce(settings) })
  process.exit(0)
} else {
  await serve(true)
}
