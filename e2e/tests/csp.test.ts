// The Content-Security-Policy in a real browser: every screen, the deletion agreement's web view,
// rich text with pictures and inline styles, a picked picture's preview and the sandbox payment
// sheet run under the server's policy without one refusal.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, top, useApp } from '../harness'
import { galleryScreens, settle, showScreen } from '../gallery/screens'
import { smallPng } from '../pictures'
import { payInSheet, prepareShop, signInOnScreen } from '../shop'

const app = useApp()

/** every refusal the policy causes, in any frame, labelled with what the journey was doing */
async function watchPolicy(page: Page): Promise<{ refusals: string[]; doing(what: string): void }> {
  const refusals: string[] = []
  let doing = 'start'
  await page.exposeFunction('nvPolicyRefused', (text: string) => refusals.push(`${doing}: ${text}`))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { nvPolicyRefused: (text: string) => void }).nvPolicyRefused
      void report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
  page.on('console', (msg) => {
    if (/Content[- ]Security[- ]Policy/i.test(msg.text())) refusals.push(`${doing}: console: ${msg.text()}`)
  })
  return {
    refusals,
    doing: (what) => {
      doing = what
    },
  }
}

describe('under the Content-Security-Policy', () => {
  it('every screen, the web view, rich text with pictures, a picture preview and the payment sheet run without a refusal', async () => {
    const base = app.server.baseUrl
    const f = await prepareShop(app.server)
    const page = await app.page()
    const policy = await watchPolicy(page)

    // the page is served with the policy, which names every script the page runs inline by its hash
    const res = await page.goto(base)
    const scriptSources = /(?:^|;)\s*script-src ([^;]*)/.exec(res?.headers()['content-security-policy'] ?? '')?.[1].split(/\s+/) ?? []
    const scripts = await page
      .locator('script')
      .evaluateAll((all) => all.map((s) => ({ src: s.getAttribute('src'), type: s.getAttribute('type'), text: s.textContent ?? '' })))
    const inline = scripts.filter((s) => !s.src && s.type !== 'application/json')
    expect(inline.length).toBeGreaterThan(0)
    expect(scriptSources).toEqual(["'self'", ...inline.map((s) => `'sha256-${createHash('sha256').update(s.text).digest('base64')}'`)])

    policy.doing('signing in')
    await signInOnScreen(page, base)
    for (const screen of galleryScreens(f)) {
      policy.doing(screen.path)
      await showScreen(page, base, screen)
    }

    // the deletion agreement: the web view shows the second back end's page
    policy.doing('the deletion agreement')
    await showScreen(page, base, { path: 'pages/user/logout', target: 'pages/user/logout' })
    await expect.poll(() => page.frameLocator(`${top()} iframe`).locator('h1').textContent()).toContain('注销协议')

    // rich text with a stored picture, a data: picture and inline styles
    policy.doing('rich text')
    const goods = await page.request.get(`${base}api/goodInfo/info/${f.goodsId}`)
    const goodPic = ((await goods.json()) as { data: { goodPic: string } }).data.goodPic
    const dataPng = 'data:image/png;base64,' + smallPng.toString('base64')
    const detail = (url: URL) => url.pathname === `/api/goodInfo/info/${f.goodsId}`
    await page.route(detail, async (route) => {
      const body = (await (await route.fetch()).json()) as { data: { goodDetails: string } }
      body.data.goodDetails = `<p class="rt-styled" style="color: rgb(204, 0, 0)">产地直发</p><img src="${base}imgs/${goodPic}" style="width: 50%"><img src="${dataPng}">`
      await route.fulfill({ json: body })
    })
    await showScreen(page, base, { path: 'pages/goods/goodsDetail', target: `pages/goods/goodsDetail?id=${f.goodsId}` })
    const rich = onTop(page).locator('.nv-rich-text')
    await expect
      .poll(() => rich.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    expect(await rich.locator('.rt-styled').evaluate((p) => getComputedStyle(p).color)).toBe('rgb(204, 0, 0)')
    await page.unroute(detail)

    // a picked picture is drawn from a blob: address before it is uploaded
    policy.doing('a picture preview')
    await showScreen(page, base, { path: 'pages/user/cash', target: `pages/user/cash?bonus=${f.bonus}` })
    const box = onTop(page).locator('.cash__picture').first()
    const chooser = page.waitForEvent('filechooser')
    await box.click()
    await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: smallPng })
    await box.locator('img[src^="blob:"]').waitFor({ state: 'attached', timeout: 15_000 })

    // the sandbox payment sheet, confirmed with the back end
    policy.doing('the payment sheet')
    await showScreen(page, base, {
      path: 'pages/order/account',
      target: `pages/order/account?price=${f.unpaidOrder.amount}&orderId=${f.unpaidOrder.id}`,
    })
    const confirmed = page.waitForResponse((r) => r.url().endsWith('/sandbox/confirm'))
    await onTop(page).getByRole('button', { name: '立即支付' }).click()
    await payInSheet(page, '确认支付')
    expect((await confirmed).status()).toBe(200)
    await settle(page)

    expect(policy.refusals).toEqual([])

    // and the watch does see a refusal: an inline script is stopped and reported
    policy.doing('an inline script')
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.nvInlineRan = true'
      document.body.append(s)
    })
    await expect.poll(() => policy.refusals.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => 'nvInlineRan' in window)).toBe(false)
  }, 300_000)
})
