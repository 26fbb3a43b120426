// npm run dev: the server on PORT (default 8008) and Vite's dev server (5173), which proxies the
// back-end paths to it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { build, buildIsStale, root, startServer, supervise } from './lib.mjs'

const port = Number(process.env.PORT || 8008)
const dataDir = path.resolve(root, process.env.DATA_DIR || 'data')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

if (buildIsStale('contract')) build('contract')
const server = startServer({ ...process.env, PORT: String(port), DATA_DIR: dataDir }, { dev: true })
const vite = spawn(npm, ['run', 'dev', '-w', 'client'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NORVANE_SERVER: `http://localhost:${port}` },
})
supervise([server, vite])
