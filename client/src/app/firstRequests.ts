// The requests screens send as they open, while their code may still be on its way (app/stack.ts,
// api/ahead.ts). Those of the screen the app opens with go out from the page itself, before the
// app's code has come in (pageStart.ts).
import { sendGoodsRequest } from '@/pages/goods/goodsDetail'
import { fetchFirstBanner, sendHomeRequests } from '@/pages/index/firstRequests'

export interface FirstRequests<Replies = unknown> {
  path: string
  send: (query: Record<string, string>) => Replies
  /** the app opens with this screen: the page sends its requests, and this runs on the replies (see pageStart.ts for when) */
  atStart?(replies: Replies): void
}

// each declared with its own replies' type, so that `atStart` fits its `send`
const declare = <Replies>(first: FirstRequests<Replies>): FirstRequests => first

export const FIRST_REQUESTS: readonly FirstRequests[] = [
  // the detail's goods request needs none of its code
  declare({ path: 'pages/goods/goodsDetail', send: sendGoodsRequest }),
  declare({ path: 'pages/index/index', send: sendHomeRequests, atStart: fetchFirstBanner }),
]
