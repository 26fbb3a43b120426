// Every registered screen with the address (and, where an address is not enough, the steps) that
// shows it on real records. The gallery, the accessibility check and the random walk's start
// points all read this one table.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { openPath, repoRoot, top, waitForTop } from '../harness'
import type { ShopFixtures } from '../shop'

export interface GalleryScreen {
  path: string
  /** the address to open, query included */
  target: string
  /** steps that bring the screen up when an address alone cannot (data through the event channel) */
  arrive?: (page: Page, baseUrl: string) => Promise<void>
}

/** the 56 page paths in registry order, read from the registry itself */
export function registryPaths(): string[] {
  const source = readFileSync(path.join(repoRoot, 'client/src/app/registry.ts'), 'utf8')
  return [...source.matchAll(/\['(pages\/[^']+)',/g)].map((m) => m[1])
}

function queries(f: ShopFixtures): Record<string, string> {
  return {
    'pages/order/success': `money=${f.unpaidOrder.amount}`,
    'pages/user/cash': `bonus=${f.bonus}`,
    'pages/user/changePhone': `phone=${f.mobile}`,
    'pages/user/addAddress': 'id=0',
    'pages/goods/goodsList': `title=${encodeURIComponent('茶')}`,
    'pages/goods/goodsDetail': `id=${f.goodsId}`,
    'pages/order/orderDetail': `id=${f.shippedOrderId}`,
    'pages/order/express': `id=${f.shippedOrderId}`,
    'pages/order/account': `price=${f.unpaidOrder.amount}&orderId=${f.unpaidOrder.id}`,
    'pages/order/refuse': `id=${f.shippedOrderId}`,
    'pages/order/commit': `id=${f.receivedOrderId}`,
    'pages/order/refund': `id=${f.paidOrderId}`,
    'pages/goods/commitList': `id=${f.reviewedGoodsId}`,
    'pages/goods/limitDetail': `id=${f.welfareId}`,
    'pages/index/bannerInfo': `id=${f.bannerArticleId}`,
    'pages/order/sureOrder': 'type=1',
  }
}

/** the order confirmation gets its goods from the cart's "结算", so it is reached that way */
async function throughCart(page: Page, baseUrl: string): Promise<void> {
  await openPath(page, baseUrl, 'pages/shoppingCart/shoppingCart')
  const rows = page.locator(`${top()} .cart-row`)
  await rows.first().waitFor({ state: 'visible', timeout: 15_000 })
  for (const tick of await rows.locator('.cart-row__tick').all()) await tick.click()
  await page.locator(`${top()} .cart-bar__settle`).click()
  await waitForTop(page, 'pages/order/sureOrder')
}

export function galleryScreens(f: ShopFixtures): GalleryScreen[] {
  const q = queries(f)
  return registryPaths().map((p) => ({
    path: p,
    target: q[p] ? `${p}?${q[p]}` : p,
    arrive: p === 'pages/order/sureOrder' ? throughCart : undefined,
  }))
}

/** Opens a screen in a fresh document and waits until its data and pictures have come. */
export async function showScreen(page: Page, baseUrl: string, screen: GalleryScreen): Promise<void> {
  await page.goto('about:blank')
  if (screen.arrive) await screen.arrive(page, baseUrl)
  else await openPath(page, baseUrl, screen.target)
  await settle(page)
}

export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page
    .waitForFunction(
      (sel) => {
        const screen = document.querySelector(sel)
        if (!screen) return false
        return Array.from(screen.querySelectorAll('img')).every((img) => img.complete)
      },
      top(),
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  // transitions and the first carousel frame
  await page.waitForTimeout(400)
}
