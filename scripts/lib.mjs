// Shared by start.mjs and dev.mjs: where things are, whether a build is current, and how the
// server is run.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const serverDir = path.join(root, 'server')

/** Each workspace npm start builds: what marks its build, and what it is built from. */
const builds = {
  // Node reads the contract from its dist/ (the client's and the server's type checks read its src/)
  contract: {
    output: path.join(root, 'contract', 'dist', 'index.js'),
    sources: ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'],
  },
  client: {
    output: path.join(root, 'client', 'dist', 'index.html'),
    sources: ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'],
  },
  admin: {
    output: path.join(root, 'admin', 'dist', 'index.html'),
    sources: ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', '../client/src/components/sanitize.ts'],
  },
  server: { output: path.join(serverDir, 'dist', 'main.js'), sources: ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'] },
}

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

/** true when the workspace's build is missing or older than anything it is built from */
export function buildIsStale(workspace) {
  const { output, sources } = builds[workspace]
  if (!existsSync(output)) return true
  const built = statSync(output).mtimeMs
  return sources.some((name) => newest(path.join(root, workspace, name)) > built)
}

export function build(workspace) {
  console.log(`Building the ${workspace}…`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // a production build whoever asks: under a test runner NODE_ENV is 'test', and Vite would then
  // build the client without what only production has (the service worker's registration)
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (result.status !== 0) {
    console.error(`The ${workspace} build failed.`)
    process.exit(result.status ?? 1)
  }
}

/** The compiled server (npm start), or with `dev` its sources through the server's own tsx. */
export function startServer(env, { dev = false } = {}) {
  const args = dev
    ? [createRequire(path.join(serverDir, 'package.json')).resolve('tsx/cli'), path.join(serverDir, 'src', 'main.ts')]
    : ['--enable-source-maps', builds.server.output]
  return spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env })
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
