// Loading a paged goods list (the mall and the goods lists): page 1 replaces the list, a later
// page extends it, an empty later page only says there is no more. Only the newest load may
// change the list: typing starts one load per keystroke, and a slower older reply must not win.
import { ref, type Ref } from 'vue'
import { $api, type GoodListQuery } from '@/api/catalogue'
import type { Goods } from '@/api/records'
import { toast } from '@/platform'
import { useLatest } from '@/components/useLatest'
import { applyPage, NO_MORE } from './paging'

export interface PageOutcome {
  /** the reply changed the list */
  changed: boolean
  /** it brought a whole page, so another may follow */
  more: boolean
}

export interface GoodsPages {
  goods: Ref<Goods[]>
  /** One getGoodList. Rejects on transport failure. */
  load(query: GoodListQuery): Promise<PageOutcome>
  /** the newest load has not finished yet */
  readonly busy: boolean
}

const UNCHANGED: PageOutcome = { changed: false, more: false }

export function useGoodsPages(): GoodsPages {
  const goods = ref<Goods[]>([])
  const latest = useLatest()

  async function load(query: GoodListQuery): Promise<PageOutcome> {
    const page = Number(query.current ?? 1)
    const ticket = latest.begin()
    try {
      const res = await $api.getGoodList(query)
      if (!ticket.isLatest() || res.data.code !== 200) return UNCHANGED
      const records = res.data.data?.records
      const out = applyPage(goods.value, records, page)
      if (out.noMore) {
        toast(NO_MORE)
        return UNCHANGED
      }
      goods.value = out.goods
      return { changed: true, more: (records?.length ?? 0) >= Number(query.size ?? Infinity) }
    } finally {
      ticket.finish()
    }
  }

  return {
    goods,
    load,
    get busy() {
      return latest.busy
    },
  }
}
