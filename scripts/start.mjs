// npm start: build the client when it is missing or stale, then run the server, which serves
// the API and the built client on one port (PORT, default 8008; data in DATA_DIR, default ./data).
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import path from 'node:path'
import { buildClient, clientBuildIsStale, clientDir, root, serverMain, startServer, supervise } from './lib.mjs'

const port = Number(process.env.PORT || 8008)
const dataDir = path.resolve(root, process.env.DATA_DIR || 'data')

if (process.env.SKIP_CLIENT_BUILD !== '1' && clientBuildIsStale()) buildClient()

if (existsSync(serverMain)) {
  supervise([startServer({ ...process.env, PORT: String(port), DATA_DIR: dataDir })])
} else {
  serveClientOnly()
}

// Until the server exists, the built client alone, so the frame can be looked at.
function serveClientOnly() {
  const dist = path.join(clientDir, 'dist')
  const types = {
    '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
    '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json', '.json': 'application/json',
  }
  createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    let file = path.normalize(path.join(dist, decodeURIComponent(url.pathname)))
    if (!file.startsWith(dist)) {
      res.writeHead(404).end()
      return
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  }).listen(port, () => console.log(`Norvane client on http://localhost:${port}/ (no server yet: static files only)`))
}
