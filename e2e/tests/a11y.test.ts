// Accessibility of every screen in a real browser: axe-core finds no serious or critical
// violation, icon-only controls carry a name, and every control gives a finger 44 × 44 px.
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPath, top, useApp, waitForTop } from '../harness'
import { quiet, tapBack, trackRequests } from '../gestures'
import { galleryScreens } from '../gallery/screens'
import { prepareShop, signInOnScreen } from '../shop'

const app = useApp()
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const TAB_TEXT: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/cate/cate': '商城',
  'pages/shoppingCart/shoppingCart': '购物车',
  'pages/user/user': '个人中心',
}

// The unselected title of the wallet's record tabs is drawn in the shop's prescribed grey #97989C
// (2.9 : 1 on white); it stays as prescribed and is the one contrast finding let through.
const DESIGN_GREY = /record-tabs__title/

interface AxeNode { target: string[]; failureSummary?: string }
interface AxeViolation { id: string; impact: string; nodes: AxeNode[] }

async function axeProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource })
  const violations = await page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    // the covered screens are inert and hidden; the top screen, the tab bar and any pop-up are what a user meets
    const result = await axe.run({ exclude: [['.nv-screen:not(.is-top)'], ['#launch']] }, { resultTypes: ['violations'] })
    void sel
    return result.violations
  }, top())
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.filter((n) => !(v.id === 'color-contrast' && DESIGN_GREY.test(n.target.join(' ')))).map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`))
}

/** Controls without a name, and controls a 44 × 44 px finger cannot hit without touching something else. */
async function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = []
    const W = window.innerWidth
    const H = window.innerHeight
    const roots = [document.querySelector(sel), document.querySelector('.nv-tabbar')].filter((e): e is Element => !!e)
    const listens = (el: Element) => {
      const vei = (el as unknown as { _vei?: Record<string, unknown> })._vei
      return !!vei && Object.keys(vei).some((k) => /^onClick/.test(k))
    }
    const isControl = (el: Element) =>
      el.matches('button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch]') || listens(el)
    const shownText = (el: Element): string => {
      let text = ''
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) text += node.textContent
        else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') text += node instanceof HTMLImageElement ? node.alt : shownText(node)
      }
      return text.trim()
    }
    const describe = (el: Element) => `${el.localName}.${String((el as HTMLElement).className || '').split(' ')[0]}${shownText(el) ? ` "${shownText(el).slice(0, 10)}"` : ''}`
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (!isControl(el)) continue
        // a control inside another control is reached through the outer one
        if (el.parentElement && isControl(el.parentElement) && el.parentElement.closest('button, a[href]')) continue
        const box = el.getBoundingClientRect()
        if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= H || box.right <= 0 || box.left >= W) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const centre = document.elementFromPoint(cx, cy)
        if (!centre || !(el === centre || el.contains(centre))) continue // covered or scrolled under a bar
        // icon-only: nothing readable shown, or a bare sign such as + − ×
        const text = shownText(el)
        const named = el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')
        if (!named && (!text || /^[+\-−×✕<>＜＞‹›…·]+$/.test(text))) problems.push(`${describe(el)}: icon-only control without a name`)
        if (named && !el.matches('button, a[href], input, [role]')) problems.push(`${describe(el)}: named control without a role`)
        // a link inside a sentence is sized by the sentence
        const parentText = el.parentElement?.textContent?.trim() ?? ''
        if (getComputedStyle(el).display === 'inline' && parentText.length > (el.textContent?.trim().length ?? 0) + 4) continue
        const reach = 21
        const probes = [[cx - reach, cy], [cx + reach, cy], [cx, cy - reach], [cx, cy + reach]]
        const missed = probes.filter(([x, y]) => {
          if (x < 0 || y < 0 || x >= W || y >= H) return false
          const hit = document.elementFromPoint(x, y)
          return !hit || !(el === hit || el.contains(hit))
        })
        if (missed.length) problems.push(`${describe(el)}: tap target ${Math.round(box.width)}×${Math.round(box.height)} px`)
      }
    }
    return Array.from(new Set(problems))
  }, top())
}

describe('accessibility of every screen', () => {
  it('has no serious or critical axe violation, names every icon-only control and gives every control 44 px', async () => {
    const f = await prepareShop(app.server)
    const base = app.server.baseUrl
    const page = await app.page()
    trackRequests(page)
    await signInOnScreen(page, base)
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
      const problems = [...await axeProblems(page), ...await controlProblems(page)]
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
