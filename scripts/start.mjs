// npm start: build the client and the server when they are missing or stale, then run the compiled
// server, which serves the API and the built client on one port (PORT, default 8008; data in
// DATA_DIR, default ./data).
import path from 'node:path'
import { build, buildIsStale, root, startServer, supervise } from './lib.mjs'

const port = Number(process.env.PORT || 8008)
const dataDir = path.resolve(root, process.env.DATA_DIR || 'data')

if (buildIsStale('contract')) build('contract')
if (process.env.SKIP_CLIENT_BUILD !== '1' && buildIsStale('client')) build('client')
if (process.env.SKIP_CLIENT_BUILD !== '1' && buildIsStale('admin')) build('admin')
if (buildIsStale('server')) build('server')

supervise([startServer({ ...process.env, PORT: String(port), DATA_DIR: dataDir })])
