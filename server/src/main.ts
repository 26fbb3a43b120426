import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp(settings)

// A signal ends the process once the server has closed; a close that fails ends it with the error.
const stop = () => {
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
// Only which database, never DATABASE_URL itself: it carries the password.
const data = settings.databaseUrl ? `PostgreSQL, pictures in ${settings.dataDir}` : settings.dataDir
process.stdout.write(`Norvane server on http://localhost:${settings.port}/ (data in ${data})\n`)
