// Shared by start.mjs and dev.mjs: where things are, whether the client build is current,
// and how the server is run.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const clientDir = path.join(root, 'client')
export const distIndex = path.join(clientDir, 'dist', 'index.html')
export const serverMain = path.join(root, 'server', 'src', 'main.ts')

function newest(entry) {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist') continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}

/** true when client/dist is missing or older than anything it is built from */
export function clientBuildIsStale() {
  if (!existsSync(distIndex)) return true
  const built = statSync(distIndex).mtimeMs
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']
  return sources.some((name) => newest(path.join(clientDir, name)) > built)
}

export function buildClient() {
  console.log('Building the client…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error('The client build failed.')
    process.exit(result.status ?? 1)
  }
}

/** the server's own tsx (a dependency of the server workspace) */
export function tsxCli() {
  const require = createRequire(path.join(root, 'server', 'package.json'))
  return require.resolve('tsx/cli')
}

export function startServer(env) {
  return spawn(process.execPath, [tsxCli(), serverMain], { cwd: root, stdio: 'inherit', env })
}

/** stops the children on Ctrl-C / termination and leaves when the first of them ends */
export function supervise(children) {
  let stopping = false
  const stop = (code) => {
    if (stopping) return
    stopping = true
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
    setTimeout(() => process.exit(code), 200).unref()
  }
  process.once('SIGINT', () => stop(0))
  process.once('SIGTERM', () => stop(0))
  for (const child of children) child.once('exit', (code) => stop(code ?? 0))
}
