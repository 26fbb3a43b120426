// Hostile content in a real browser: the shop's own texts — goods details and names, banner
// articles, reviews, the system texts — written full of script tags, event-handler attributes,
// javascript: links and oversized pictures. None of it may run, and every screen keeps its shape.
import Database from 'better-sqlite3'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useApp } from '../harness'
import { quiet, trackRequests } from '../gestures'
import { largePng } from '../pictures'
import { admin, call, DEMO_PASSWORD, SHOPKEEPER, signInOnScreen } from '../shop'
import { watchPage } from '../watch'

// the catalogue cache would serve the goods as they were before the test rewrote them
const app = useApp({ CATALOGUE_CACHE_MS: '0' })

/**
 * Builds a script expression that adds a label to window.__pwned, so a failure tells which payload
 * ran: PWN('svg') leaves 'svg' in the list. It contains single quotes only, because most payloads
 * place it inside a double-quoted attribute.
 */
const PWN = (how: string) => `window.__pwned=(window.__pwned||[]).concat('${how}')`

/**
 * Joins one sample per route into a single text: script elements, handler attributes, script
 * addresses in links, forms and objects, and tags that would restyle or redirect the page. The
 * huge pictures, the unbroken text and the 30-column table run nothing; they press on the layout.
 */
function hostileHtml(picture: string): string {
  // In the second link the scheme has a leading space, mixed case and an encoded tab. Browsers
  // drop the space and the tab and ignore case, so it still means javascript: although a plain
  // text comparison wouldn't see it.
  return [
    '<h3>安全提示</h3>',
    `<script>${PWN('script')}</script>`,
    `<img src="nowhere.png" onerror="${PWN('onerror')}">`,
    `<svg onload="${PWN('svg')}"><circle r="5"></circle></svg>`,
    `<a class="hostile-link" href="javascript:${PWN('link')}">查看详情</a>`,
    `<a class="hostile-link" href=" JaVa&#x09;ScRiPt:${PWN('link2')}">再看一次</a>`,
    `<iframe srcdoc="<script>parent.${PWN('iframe')}</script>"></iframe>`,
    `<form action="javascript:${PWN('form')}"><button class="hostile-button">提交</button></form>`,
    `<div class="hostile-target" onclick="${PWN('click')}" onmouseover="${PWN('hover')}">点我看看</div>`,
    `<object data="javascript:${PWN('object')}"></object>`,
    `<meta http-equiv="refresh" content="0;url=javascript:${PWN('meta')}">`,
    '<style>body{display:none!important}</style>',
    '<base href="https://elsewhere.invalid/">',
    `<img class="hostile-huge" src="${picture}" width="4000" height="3000">`,
    `<img class="hostile-huge" src="${picture}" style="width:4000px;height:1200px">`,
    `<p>${'无空格的超长文字'.repeat(40)}${'x'.repeat(300)}</p>`,
    `<table><tr>${'<td>宽表格的一列</td>'.repeat(30)}</tr></table>`,
    // last: an unclosed payload that swallows whatever follows it
    `<math><mtext><table><mglyph><style><img src=x onerror="${PWN('mxss')}">`,
  ].join('')
}

/**
 * Meant for a field shown as plain text. The last step of the test looks for its "<script>" as
 * visible characters on the review list.
 */
const hostileText = `<img src=x onerror="${PWN('text')}"><script>${PWN('text-script')}</script>好评`

/**
 * The ids that the screens' addresses need. welfareId is the id of an activity, not of the goods
 * it offers.
 */
interface Fixture {
  goodsId: number
  welfareId: number
  bannerId: number
}

/** Uploads an oversized picture, then rewrites the shop's texts in the server's database. */
async function poison(): Promise<Fixture> {
  const base = app.server.baseUrl
  const token = (await call<string>(base, 'POST', 'api/login/userPwd', '', { mobile: SHOPKEEPER, password: DEMO_PASSWORD })).data
  // a running-out permission would put Home's warning dialog over the screens
  await admin(app.server, 'grant-distribution', SHOPKEEPER, '365')
  // The picture goes through the real upload, so the server holds a 3000 × 3000 file under the
  // name it returns. That name is then used both in the picture columns and, behind imgs/, inside
  // the rich text.
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(await largePng(3000, 3000))], { type: 'image/png' }), 'huge.png')
  const uploaded = await fetch(base + 'api/file/upload', { method: 'POST', headers: { Authorization: token }, body: form })
  const huge = ((await uploaded.json()) as { data: { filePath: string } }).data.filePath
  expect(huge).toBeTruthy()

  // Writing straight to the database puts the texts in exactly as composed, without passing
  // through the server's API.
  const db = new Database(path.join(app.server.dataDir, 'norvane.db'))
  try {
    const star = db.prepare('SELECT id FROM goods WHERE good_hot = 1 AND has_online = 1 ORDER BY id LIMIT 1').get() as { id: number }
    // The goods id is needed to rewrite the goods, and the activity's id, read next with the same
    // ordering, to open its screen.
    const welfare = db.prepare('SELECT good_id AS goodId FROM activities ORDER BY sort LIMIT 1').get() as { goodId: number }
    const welfareActivity = db.prepare('SELECT id FROM activities ORDER BY sort LIMIT 1').get() as { id: number }
    const html = hostileHtml(base + 'imgs/' + huge)
    // Markup followed by 120 characters of name, so one value tests both escaping and wrapping.
    const longName = `<img src=x onerror="${PWN('name')}">` + '超长商品名称'.repeat(20)
    db.prepare('UPDATE goods SET good_name = ?, good_details = ?, good_pic = ? WHERE id IN (?, ?)').run(
      longName,
      html,
      huge,
      star.id,
      welfare.goodId,
    )
    // The picture address contains a double quote: pasted unescaped into an src attribute, it
    // would end that attribute and start an onerror one.
    db.prepare('UPDATE reviews SET content = ?, user_name = ?, picture_url = ? WHERE good_id = ?').run(
      hostileText,
      `<b onmouseover="${PWN('user')}">黑客</b>`,
      `${huge}" onerror="${PWN('picture')}`,
      star.id,
    )
    // No WHERE clause: every banner gets the content, so it makes no difference which ones Home
    // shows.
    db.prepare('UPDATE banners SET content = ?, remark = ?, image = ?').run(html, `<script>${PWN('title')}</script>横幅`, huge)
    db.prepare(
      `UPDATE system_config SET privacy_agreement_content = ?, user_agreement_content = ?, use_introduce_content = ?,
      about_us_content = ?, member_introduce_content = ?`,
    ).run(html, html, html, html, html)
    // Only an id for the banner screen's address is wanted here, as all banners now hold the same
    // texts.
    const banner = db.prepare('SELECT id FROM banners WHERE type = 0 ORDER BY sort LIMIT 1').get() as { id: number }
    return { goodsId: star.id, welfareId: welfareActivity.id, bannerId: banner.id }
  } finally {
    // Runs on a failed query as well, so the test doesn't keep the server's database file open.
    db.close()
  }
}

/** What must not be: script that ran, live handlers or script links left in the page, broken layout. */
async function inspect(page: Page): Promise<string[]> {
  // Runs in the browser, so the selector is passed in and only plain strings come back. An empty
  // list means the screen passed.
  return page.evaluate((topSel) => {
    const found: string[] = []
    // The list exists only if some payload ran, and it belongs to the current document, so a find
    // is tied to the screen opened last.
    const pwned = (window as unknown as { __pwned?: string[] }).__pwned
    if (pwned) found.push(`ran: ${pwned.join(', ')}`)
    const screen = document.querySelector(topSel) as HTMLElement
    // The whole document is searched, not just the screen. Listeners added by addEventListener
    // leave no attribute, so an on… attribute points to markup that was let through. Addresses are
    // compared after dropping spaces and control characters, which turns " JaVa(tab)ScRiPt:" into
    // "JaVaScRiPt:".
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) found.push(`<${el.localName} ${attr.name}> left in the page`)
        // eslint-disable-next-line no-control-regex -- browsers drop control characters from a URL, so the check does too
        if (/^\s*javascript:/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, '')))
          found.push(`<${el.localName} ${attr.name}="${attr.value.slice(0, 30)}">`)
      }
    }
    // Limited to the screen, because the page around it has inline scripts of its own.
    for (const tag of ['script:not([src])', 'iframe[srcdoc]', 'object', 'base', 'meta[http-equiv]']) {
      if (screen.querySelector(tag)) found.push(`${tag} inside the screen`)
    }
    if (getComputedStyle(document.body).display === 'none') found.push('the page was restyled')
    const scroller = screen.querySelector('.nv-screen__scroll') as HTMLElement
    const width = window.innerWidth
    // a strip or carousel that scrolls or clips on its own may hold wider content
    const insideInnerScroller = (el: Element) => {
      // The walk stops below the screen's own scroller, so that one never excuses wide content;
      // only a clipping or scrolling box inside it does.
      for (let p = el.parentElement; p && p !== scroller; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true
      }
      return false
    }
    // One pixel of slack allows for rounding of fractional widths.
    if (scroller.scrollWidth > scroller.clientWidth + 1)
      found.push(`content ${scroller.scrollWidth}px wide in a ${scroller.clientWidth}px screen`)
    for (const el of Array.from(screen.querySelectorAll('img, table, p, div'))) {
      const box = el.getBoundingClientRect()
      // Boxes without width are ignored. In a window 390 pixels wide, a right edge at 391 still
      // passes and one at 392 is reported.
      if (box.width > 0 && (box.left < -1 || box.right > width + 1) && !insideInnerScroller(el)) {
        found.push(`${el.localName}.${(el as HTMLElement).className || '-'} reaches ${Math.round(box.left)}…${Math.round(box.right)}`)
        // One example is enough, since whatever stretches a parent usually shows up again in its
        // children.
        break
      }
    }
    // nothing laid over the screen's own controls
    const view = scroller.getBoundingClientRect()
    // Tests the middle point of every button. A hit on the button's own label or icon is fine, and
    // so is one on an element that contains the button; anything else lies over it.
    for (const button of Array.from(screen.querySelectorAll('button'))) {
      const box = button.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // Buttons scrolled out of view are skipped, as another part of the page may rightly be at
      // that point.
      if (!box.width || x < view.left || x > view.right || y < view.top || y > view.bottom) continue
      const hit = document.elementFromPoint(x, y)
      if (hit && !button.contains(hit) && !hit.contains(button)) found.push(`"${button.textContent?.trim()}" covered by <${hit.localName}>`)
    }
    const bar = screen.querySelector('.nv-titlebar')
    if (bar && bar.getBoundingClientRect().top !== 0) found.push('the title bar moved')
    return found
  }, top())
}

/** Clicks, hovers and focuses every element of the screen's rich text that could carry a handler. */
async function poke(page: Page): Promise<void> {
  const targets = page.locator(`${top()} .nv-rich-text :is(a, div, button, img, b, svg)`)
  const count = await targets.count()
  for (let i = 0; i < count; i++) {
    const el = targets.nth(i)
    if (!(await el.isVisible())) continue
    // Failure to reach an element is ignored: it may be covered or gone, and what counts is what
    // inspect finds afterwards. The short limit keeps such elements from using up the test's time.
    await el.hover({ timeout: 2_000 }).catch(() => undefined)
    await el.click({ timeout: 2_000, noWaitAfter: true }).catch(() => undefined)
  }
}

describe('hostile shop content', () => {
  it('runs nothing and keeps every screen in shape', async () => {
    const f = await poison()
    const page = await app.page()
    trackRequests(page)
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright leaves the answer to it, and an open dialog
    // blocks the page. So the message is kept for the check below and the dialog is dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const watch = await watchPage(page, { hostileContent: true })
    await signInOnScreen(page, app.server.baseUrl)

    const screens = [
      'pages/index/index',
      `pages/goods/goodsDetail?id=${f.goodsId}`,
      `pages/goods/commitList?id=${f.goodsId}`,
      `pages/goods/limitDetail?id=${f.welfareId}`,
      `pages/index/bannerInfo?id=${f.bannerId}`,
      'pages/user/privacy',
      'pages/user/agreement',
      'pages/user/introduce',
      'pages/user/about',
      'pages/user/member',
      'pages/cate/cate',
      'pages/goods/goodsList?title=' + encodeURIComponent('超长商品名称'),
    ]
    const found: Record<string, string[]> = {}
    for (const target of screens) {
      // Leaving the app first gives the next screen a new document and with it an empty
      // window.__pwned.
      await page.goto('about:blank')
      await app.open(page, target)
      await quiet(page, 500)
      await poke(page)
      // Gives whatever the clicks and hovers set off time to happen before the page is judged.
      await quiet(page, 300)
      const problems = await inspect(page)
      const path = target.split('?')[0]
      // A click in the rich text must not lead away from the screen, so the path on top is
      // compared with the one opened, without its query.
      const onTop = await page.locator(top()).getAttribute('data-path')
      if (onTop !== path) problems.push(`left for ${onTop}`)
      if (problems.length) found[target] = problems
    }
    // the texts are shown as texts
    await app.open(page, `pages/goods/commitList?id=${f.goodsId}`)
    await page.locator(top()).getByText('<script>', { exact: false }).first().waitFor({ state: 'visible', timeout: 15_000 })

    // The findings are keyed by address, so a failure lists every bad screen with its problems.
    expect(found).toEqual({})
    expect(dialogs).toEqual([])
    expect(watch.problems()).toEqual([])
  }, 180_000)
})
