// Loading a paged goods list (the mall and the goods lists): page 1 replaces the list, a later
// page extends it, an empty later page only says there is no more. Only the newest load may
// change the list: typing starts one load per keystroke, and a slower older reply must not win.
import { ref, type Ref } from 'vue'
import { $api, type GoodListQuery } from '@/api/catalogue'
import type { Goods } from '@/api/records'
import { toast } from '@/platform'
import { useLatest } from '@/components/useLatest'
import { applyPage, NO_MORE } from './paging'

export interface GoodsPages {
  goods: Ref<Goods[]>
  /** One getGoodList; resolves true when its reply changed the list. Rejects on transport failure. */
  load(query: GoodListQuery): Promise<boolean>
  /** the newest load has not finished yet */
  readonly busy: boolean
}

export function useGoodsPages(): GoodsPages {
  const goods = ref<Goods[]>([])
  const latest = useLatest()

  async function load(query: GoodListQuery): Promise<boolean> {
    const page = Number(query.current ?? 1)
    const ticket = latest.begin()
    try {
      const res = await $api.getGoodList(query)
      if (!ticket.isLatest() || res.data.code !== 200) return false
      const out = applyPage(goods.value, res.data.data?.records, page)
      if (out.noMore) {
        toast(NO_MORE)
        return false
      }
      goods.value = out.goods
      return true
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
