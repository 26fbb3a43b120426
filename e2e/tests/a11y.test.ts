// Accessibility of every screen in a real browser: axe-core finds no serious or critical
// violation, icon-only controls carry a name, and every control gives a finger 44 × 44 px. The
// pop-ups a shopper meets (purchase pop-up, dialogs, pickers, payment sheet, previewer, toast) get
// the same checks inside them, and those that take the screen must be named dialogs.
// A11Y_SHOTS=<folder> keeps a 375 × 812 picture of each pop-up as it is checked.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPath, top, useApp, waitForTop } from '../harness'
import { quiet, tapBack, trackRequests } from '../gestures'
import { galleryScreens } from '../gallery/screens'
import { admin, call, prepareShop, signInOnScreen, type ShopFixtures } from '../shop'

const app = useApp()
// run as the test's own code: the page's policy refuses an inline script tag
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAB_TEXT: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/cate/cate': '商城',
  'pages/shoppingCart/shoppingCart': '购物车',
  'pages/user/user': '个人中心',
}

// The unselected title of the wallet's record tabs is drawn in the shop's prescribed grey #97989C
// (2.9 : 1 on white); it stays as prescribed and is the one contrast finding let through.
const DESIGN_GREY = /record-tabs__title/

interface AxeNode {
  target: string[]
  failureSummary?: string
}
interface AxeViolation {
  id: string
  impact: string
  nodes: AxeNode[]
}

/** axe's serious and critical findings on what a user meets; only inside `within` when given (a pop-up) */
async function axeProblems(page: Page, within?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async (inside) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    // the covered screens are inert and hidden; the top screen, the tab bar and any pop-up are what a user meets
    const exclude = [['.nv-screen:not(.is-top)'], ['#launch']]
    const result = await axe.run(inside ? { include: [[inside]], exclude } : { exclude }, { resultTypes: ['violations'] })
    return result.violations
  }, within ?? '')
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && DESIGN_GREY.test(n.target.join(' '))))
        .map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`),
    )
}

/**
 * Controls without a name, and controls a 44 × 44 px finger cannot hit without touching something
 * else; in the top screen and the tab bar, or in every shown element matching `within` (a pop-up).
 */
async function controlProblems(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    (sel) => {
      const problems: string[] = []
      const W = window.innerWidth
      const H = window.innerHeight
      const roots = Array.from(document.querySelectorAll(sel)).filter((e) => e.getClientRects().length > 0)
      // Vue keeps an element's listeners under a symbol described "_vei"
      const listens = (el: Element) => {
        const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
        const vei = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
        return !!vei && Object.keys(vei).some((k) => /^onClick/.test(k) && !!vei[k])
      }
      const isControl = (el: Element) =>
        el.matches('button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch]') || listens(el)
      const shownText = (el: Element): string => {
        let text = ''
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType === Node.TEXT_NODE) text += node.textContent
          else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
            text += node instanceof HTMLImageElement ? node.alt : shownText(node)
        }
        return text.trim()
      }
      const describe = (el: Element) =>
        `${el.localName}.${String((el as HTMLElement).className || '').split(' ')[0]}${shownText(el) ? ` "${shownText(el).slice(0, 10)}"` : ''}`
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (!isControl(el)) continue
          // a control inside another control is reached through the outer one
          if (el.parentElement && isControl(el.parentElement) && el.parentElement.closest('button, a[href]')) continue
          // a listener around real controls (one that keeps their taps from the row below) is no control itself
          if (!el.matches('button, a[href], [role]') && el.querySelector('button, a[href], input')) continue
          const box = el.getBoundingClientRect()
          if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= H || box.right <= 0 || box.left >= W) continue
          const cx = box.left + box.width / 2
          const cy = box.top + box.height / 2
          const centre = document.elementFromPoint(cx, cy)
          if (!centre || !(el === centre || el.contains(centre))) continue // covered or scrolled under a bar
          // icon-only: nothing readable shown, or a bare sign such as + − ×
          const text = el instanceof HTMLImageElement ? el.alt.trim() : shownText(el)
          const named = el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')
          // a text field is named by its label or hint, which axe checks
          const field = el.matches('input, textarea, select')
          if (!named && !field && (!text || /^[+\-−×✕<>＜＞‹›…·]+$/.test(text)))
            problems.push(`${describe(el)}: icon-only control without a name`)
          if (named && !el.matches('button, a[href], input, [role]')) problems.push(`${describe(el)}: named control without a role`)
          // a link inside a sentence is sized by the sentence
          const parentText = el.parentElement?.textContent?.trim() ?? ''
          if (getComputedStyle(el).display === 'inline' && parentText.length > (el.textContent?.trim().length ?? 0) + 4) continue
          const reach = 21
          const probes = [
            [cx - reach, cy],
            [cx + reach, cy],
            [cx, cy - reach],
            [cx, cy + reach],
          ]
          const missed = probes.filter(([x, y]) => {
            if (x < 0 || y < 0 || x >= W || y >= H) return false
            const hit = document.elementFromPoint(x, y)
            return !hit || !(el === hit || el.contains(hit))
          })
          if (missed.length) problems.push(`${describe(el)}: tap target ${Math.round(box.width)}×${Math.round(box.height)} px`)
        }
      }
      return Array.from(new Set(problems))
    },
    within ?? `${top()}, .nv-tabbar`,
  )
}

// the shop's records, made once for both journeys of this file
let fixtures: Promise<ShopFixtures> | undefined
const shop = () => (fixtures ??= prepareShop(app.server))

/** the shop's records and a page signed in as the shopkeeper */
async function signedIn(): Promise<{ f: ShopFixtures; base: string; page: Page }> {
  const f = await shop()
  const base = app.server.baseUrl
  const page = await app.page()
  trackRequests(page)
  await signInOnScreen(page, base)
  return { f, base, page }
}

describe('accessibility of every screen', () => {
  it('has no serious or critical axe violation, names every icon-only control and gives every control 44 px', async () => {
    const { f, base, page } = await signedIn()
    const found: Record<string, string[]> = {}
    for (const screen of galleryScreens(f)) {
      if (screen.arrive) {
        await page.goto('about:blank')
        await screen.arrive(page, base)
      } else if (TAB_TEXT[screen.path]) {
        await page.locator('.nv-tabbar__item', { hasText: TAB_TEXT[screen.path] }).click()
        await waitForTop(page, screen.path)
      } else {
        await page.evaluate((t) => (location.hash = '#/' + t), screen.target)
        await waitForTop(page, screen.path)
      }
      await quiet(page, 400)
      const problems = [...(await axeProblems(page)), ...(await controlProblems(page))]
      // and the controls further down, once scrolled to the end
      const scrolled = await page.locator(`${top()} .nv-screen__scroll`).evaluate((el) => {
        const before = el.scrollTop
        el.scrollTo(0, el.scrollHeight)
        return el.scrollTop !== before
      })
      if (scrolled) {
        await quiet(page, 300)
        problems.push(...(await controlProblems(page)).map((p) => `(scrolled) ${p}`))
      }
      if (problems.length) found[screen.path] = problems
      // back to Home for the next one
      if (screen.arrive) {
        await openPath(page, base)
      } else if (!TAB_TEXT[screen.path]) {
        await tapBack(page)
        await page.locator(`${top()}`).waitFor({ state: 'visible' })
      }
    }
    expect(found).toEqual({})
  }, 240_000)
})

/**
 * A pop-up that takes the screen must say what it is, a dialog role with a name, and take the
 * focus, so that a keyboard or a screen reader goes on inside it and not in the screen below.
 */
async function dialogProblems(page: Page, sel: string): Promise<string[]> {
  return page.evaluate((s) => {
    const shown = Array.from(document.querySelectorAll(s)).filter((e) => e.getClientRects().length > 0)
    const box = shown[shown.length - 1]
    if (!box) return [`${s}: not shown`]
    const dialog = box.closest('[role=dialog], [role=alertdialog]') ?? box.querySelector('[role=dialog], [role=alertdialog]')
    if (!dialog) return [`${s}: no dialog role`]
    const label = dialog.getAttribute('aria-label')?.trim()
    const labelled = (dialog.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join('')
    const problems = label || labelled ? [] : [`${s}: dialog without a name`]
    if (!dialog.contains(document.activeElement)) problems.push(`${s}: the focus stays outside the dialog`)
    return problems
  }, sel)
}

const SHOTS = process.env.A11Y_SHOTS

/**
 * Waits until the pop-up `sel` is shown and has finished sliding in, then checks inside it: axe,
 * named icon-only controls, 44 px targets and (for those that take the screen) the dialog role.
 */
async function checkOverlay(page: Page, found: Record<string, string[]>, name: string, sel: string, dialog = true): Promise<void> {
  await page.locator(sel).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 15_000 })
  await quiet(page, 400)
  // slid in and settled: no transition still running
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5_000 }).catch(() => undefined)
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`), scale: 'css' })
  }
  const problems = [
    ...(await axeProblems(page, sel)),
    ...(await controlProblems(page, sel)),
    ...(dialog ? await dialogProblems(page, sel) : []),
  ]
  if (problems.length) found[name] = [...(found[name] ?? []), ...problems]
}

/** waits until no element of `sel` is shown any more */
async function gone(page: Page, sel: string): Promise<void> {
  await page.waitForFunction((s) => Array.from(document.querySelectorAll(s)).every((e) => e.getClientRects().length === 0), sel, {
    timeout: 15_000,
  })
}

const POPUP = '.van-popup'
/** a fan of the shopkeeper, without a distribution permission of its own in the demo shop */
const WARNED = '13800000003'

/** a goods whose first three reviews, the ones its detail shows, have a picture */
async function goodsWithReviewPicture(base: string, token: string): Promise<number> {
  const goods = await call<{ goodInfoId: number }[]>(base, 'GET', 'api/goodInfo/list?hasOnline=1', token)
  for (const g of goods.data) {
    const page = await call<{ records: { pictureUrl?: string }[] }>(base, 'POST', 'api/order/queryOrderEvaluates', token, {
      goodInfoId: g.goodInfoId,
      current: 1,
      size: 3,
    })
    if (page.data.records.some((r) => r.pictureUrl)) return g.goodInfoId
  }
  throw new Error('no goods has a review picture among its first three reviews')
}

describe('accessibility of the pop-ups', () => {
  it('purchase pop-up, dialogs, pickers, payment sheet, previewer and toast pass the same checks inside them', async () => {
    const { f, base, page } = await signedIn()
    const found: Record<string, string[]> = {}
    const screen = page.locator(top())

    // Home's warning that a distribution permission runs out (the shop's records gave the
    // shopkeeper another year, so a fan whose permission ends in five days sees it)
    await admin(app.server, 'grant-distribution', WARNED, '5')
    const warned = await app.page()
    trackRequests(warned)
    await signInOnScreen(warned, base, WARNED)
    await openPath(warned, base)
    await warned.locator('.van-dialog', { hasText: '您的授权权限还剩' }).waitFor({ state: 'visible', timeout: 15_000 })
    await checkOverlay(warned, found, 'home-warning', '.van-dialog')
    await warned.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await gone(warned, '.van-dialog')
    await warned.close()

    // goods detail: the purchase pop-up from both bottom buttons, its chips, stepper and action
    await openPath(page, base, `pages/goods/goodsDetail?id=${f.goodsId}`)
    await quiet(page, 300)
    await screen.getByRole('button', { name: '立即购买' }).click()
    await checkOverlay(page, found, 'goods-buy', `${POPUP}.buy`)
    const buy = page.locator(`${POPUP}.buy`)
    await buy.locator('.buy__chip').last().click()
    await buy.getByRole('button', { name: '增加' }).click()
    await buy.getByRole('button', { name: '减少' }).click()
    await buy.getByRole('button', { name: '减少' }).click()
    // the toast "已达最低购买数量" over the pop-up
    await checkOverlay(page, found, 'toast', '.nv-toast', false)
    await buy.getByRole('button', { name: '关闭' }).click()
    await gone(page, `${POPUP}.buy`)
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await checkOverlay(page, found, 'goods-cart', `${POPUP}.buy`)
    await buy.locator('.buy__action').click()
    await gone(page, `${POPUP}.buy`)

    // a review picture on the goods detail opens the full-screen previewer
    const pictured = await goodsWithReviewPicture(base, f.token)
    await openPath(page, base, `pages/goods/goodsDetail?id=${pictured}`)
    await quiet(page, 300)
    await screen.locator('.review__pic').first().click()
    await checkOverlay(page, found, 'image-preview', '.van-image-preview')
    await page.locator('.van-image-preview').getByRole('button', { name: '关闭' }).click()
    await gone(page, '.van-image-preview')

    // the sign-out question, in the dialog's own colours
    await openPath(page, base, 'pages/user/set')
    await screen.getByRole('button', { name: '退出登录' }).click()
    await checkOverlay(page, found, 'sign-out', '.van-dialog')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await gone(page, '.van-dialog')

    // the cart's delete question
    await openPath(page, base, 'pages/shoppingCart/shoppingCart')
    await screen.locator('.cart-row').first().waitFor({ state: 'visible', timeout: 15_000 })
    await screen.locator('.cart-row__tick').first().click()
    await screen.getByRole('button', { name: '删除', exact: true }).click()
    await checkOverlay(page, found, 'cart-delete', '.van-dialog')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await gone(page, '.van-dialog')

    // the profile's sex list and birth date pickers
    await openPath(page, base, 'pages/user/userInfo')
    await quiet(page, 300)
    await screen.locator('.profile__row', { hasText: '性别' }).click()
    await checkOverlay(page, found, 'sex-picker', POPUP)
    await page.locator(`${POPUP} .van-picker__cancel`).click()
    await gone(page, POPUP)
    await screen.locator('.profile__row', { hasText: '出生日期' }).click()
    await checkOverlay(page, found, 'date-picker', POPUP)
    await page.locator(`${POPUP} .van-picker__cancel`).click()
    await gone(page, POPUP)

    // the new address's region picker
    await openPath(page, base, 'pages/user/addAddress?id=0')
    await screen.locator('.region__line').click()
    await checkOverlay(page, found, 'region-picker', POPUP)
    await page.locator(`${POPUP} .van-picker__cancel`).click()
    await gone(page, POPUP)

    // the sandbox payment sheet of the payment screen, left without paying
    await openPath(page, base, `pages/order/account?price=${f.unpaidOrder.amount}&orderId=${f.unpaidOrder.id}`)
    await quiet(page, 300)
    await screen.getByRole('button', { name: '立即支付' }).click()
    await checkOverlay(page, found, 'pay-sheet', '.nv-pay-sheet')
    await page.locator('.nv-pay-sheet').getByRole('button', { name: '取消' }).click()
    await gone(page, '.nv-pay-sheet')

    expect(found).toEqual({})
  }, 180_000)
})
