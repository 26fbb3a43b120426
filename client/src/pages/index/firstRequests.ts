// Home's requests, in the order its sequence applies their replies (index.vue). They go out as
// Home opens, and at the app's start from the page itself (pageStart.ts), before the app's code
// has come in.
import * as $api from '@/api/startCalls'
import { fetchAhead } from '@/api/pictures'
import { windowSize } from '@/platform/device'
import { splitBanners, topBannerSizes } from './banners'

export function sendHomeRequests() {
  return {
    banners: $api.getBanner(),
    star: $api.getStarGood(),
    sale: $api.getGoodList({ hasOnline: 1, current: 1, size: 10, goodType: 2 }),
    user: $api.getUserInfo(),
    recharge: $api.getRechargeList(),
  }
}

export type HomeReplies = ReturnType<typeof sendHomeRequests>

/** the top carousel's first picture, Home's largest paint, fetched as the screen will ask for it as soon as the banners are in */
export function fetchFirstBanner(replies: HomeReplies): void {
  replies.banners.then(
    (reply) => {
      const first = reply.data.code === 200 ? splitBanners(reply.data.data ?? []).top[0] : undefined
      if (first) fetchAhead($api.getImage(first.image), topBannerSizes(windowSize().width))
    },
    // Home's sequence reads the failure
    () => undefined,
  )
}
