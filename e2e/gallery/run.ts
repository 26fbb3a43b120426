// npm run gallery — every screen of the app on a fresh seeded shop, signed in as the demo
// shopkeeper, one 375×812 PNG each plus gallery/index.html to look through them.
//   GALLERY_ONLY=cart,user   only the screens whose path contains one of these words
//   GALLERY_DIR=/tmp/x       write somewhere else than gallery/
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { launchBrowser, PHONE, repoRoot, startServer } from '../harness'
import { prepareShop, signInOnScreen } from '../shop'
import { galleryScreens, showScreen } from './screens'

const outDir = path.resolve(process.env.GALLERY_DIR ?? path.join(repoRoot, 'gallery'))
/**
 * An unset variable splits into one empty word, which every path contains; dropping empty words
 * leaves an empty list, and that is what marks a full run below.
 */
const only = (process.env.GALLERY_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

/**
 * pages/goods/goodsDetail becomes goods-goodsDetail.png, so all pictures lie flat beside
 * index.html.
 */
const fileOf = (pagePath: string) => pagePath.replace(/^pages\//, '').replace(/\//g, '-') + '.png'
/**
 * One pass over the text, so the & of a reference just written is not escaped again: "a&b" gives
 * "a&#38;b". Apostrophes stay as they are, so attributes must keep double quotes.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  // Problems are gathered rather than thrown, so one bad screen does not cost the rest of the
  // gallery.
  const problems: string[] = []
  try {
    const fixtures = await prepareShop(server)
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    // Both listeners are attached before signing in, so errors during sign-in are reported too.
    page.on('pageerror', (err) => problems.push(`${page.url()}: ${err.message}`))
    page.on('console', (msg) => {
      // a refused request (401 while signed out) is the browser's own line, judged by the screens
      if (msg.type() === 'error' && !/status of 4\d\d/.test(msg.text())) problems.push(`${page.url()}: console: ${msg.text()}`)
    })
    await signInOnScreen(page, server.baseUrl)

    // Only a full run empties the folder; a filtered one keeps the other pictures. Coming after
    // sign-in, the wipe is not reached when start-up fails, and the previous gallery survives.
    if (!only.length) rmSync(outDir, { recursive: true, force: true })
    mkdirSync(outDir, { recursive: true })
    const shots: { path: string; target: string; file: string }[] = []
    for (const screen of galleryScreens(fixtures)) {
      if (only.length && !only.some((w) => screen.path.includes(w))) continue
      const file = fileOf(screen.path)
      try {
        await showScreen(page, server.baseUrl, screen)
        await page.screenshot({ path: path.join(outDir, file) })
        // Recorded only once the picture is written, so the index lists no screen that failed in
        // this run.
        shots.push({ path: screen.path, target: screen.target, file })
        process.stdout.write('.')
      } catch (err) {
        // The first line is enough for the list; Playwright's errors can carry a long call log
        // after it.
        problems.push(`${screen.path}: ${(err as Error).message.split('\n')[0]}`)
        process.stdout.write('x')
      }
    }
    process.stdout.write('\n')
    writeFileSync(path.join(outDir, 'index.html'), indexHtml(shots))
    // The relative path is empty when the output folder is the working directory, hence the
    // fallback to the full path.
    console.log(`${shots.length} screens in ${path.relative(process.cwd(), outDir) || outDir}/index.html`)
  } finally {
    await browser.close()
    await server.stop()
  }
  if (problems.length) {
    console.log('\nproblems seen:')
    for (const p of problems) console.log('  ' + p)
    // Setting the code instead of exiting lets pending output drain; browser and server are
    // already closed here.
    process.exitCode = 1
  }
}

/**
 * Numbers follow the position in shots, so they shift when screens are filtered out or fail.
 */
function indexHtml(shots: { path: string; target: string; file: string }[]): string {
  const cards = shots
    .map(
      (s, i) =>
        `<figure><a href="${escape(s.file)}"><img src="${escape(s.file)}" loading="lazy" alt=""></a>` +
        `<figcaption>${i + 1}. ${escape(s.target)}</figcaption></figure>`,
    )
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Norvane screens</title>
<style>body{font:13px sans-serif;margin:16px;background:#eee}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
figure{margin:0}img{width:100%;border:1px solid #ccc;background:#fff}figcaption{word-break:break-all;margin-top:4px}</style></head>
<body><h1>Norvane — ${shots.length} screens at 375×812</h1><main>
${cards}
</main></body></html>
`
}

// Failures outside the per-screen catch, such as a server that does not start, end up here.
main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
