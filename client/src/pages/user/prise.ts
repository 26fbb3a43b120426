// Bonus screen: its tabs, the masked income rows and the look of each withdrawal state.
import { $api } from '@/api/catalogue'
import type { BalanceRecord, WithdrawalRecord } from '@/api/records'
import { maskName, maskNumber } from '@/components/masks'

export const PRISE_TABS = ['收益方式', '提现记录'] as const

export type StateTone = 'orange' | 'green' | 'red'

export interface WithdrawalLook {
  /** '' for a state without a status line */
  text: string
  tone: StateTone | ''
  /** "- ￥" or "+ ￥", before `balanceChange` */
  sign: string
  amountTone: StateTone
}

const OUT: Pick<WithdrawalLook, 'sign' | 'amountTone'> = { sign: '- ￥', amountTone: 'green' }

/** A refused withdrawal gives the amount back, so its sign turns to "+". */
export function withdrawalLook(status: unknown): WithdrawalLook {
  switch (status === null || status === '' ? NaN : Number(status)) {
    case 0:
      return { text: '审核中', tone: 'orange', ...OUT }
    case 1:
      return { text: '提现成功', tone: 'green', ...OUT }
    case 2:
      return { text: '未通过审核', tone: 'red', sign: '+ ￥', amountTone: 'red' }
    default:
      return { text: '', tone: '', ...OUT }
  }
}

/** Bonus income records carry who brought it in. */
export type IncomeRecord = BalanceRecord & { nickName?: string; mobile?: string }

export function incomeTitle(record: IncomeRecord): string {
  return maskName(record.nickName) + ' ( ' + maskNumber(record.mobile) + ' )'
}

export type PriseRow = { tab: 0; record: IncomeRecord } | { tab: 1; record: WithdrawalRecord }

export async function prisePage(tab: number, current: number, size: number): Promise<PriseRow[] | false> {
  if (tab === 1) {
    const res = await $api.getWithdrawalList({ current, size })
    if (res.data.code !== 200) return false
    return (res.data.data?.records ?? []).map((record) => ({ tab: 1, record }))
  }
  const res = await $api.getWalletList({ current, size, type: 2, event: '奖金' })
  if (res.data.code !== 200) return false
  return (res.data.data?.records ?? []).map((record) => ({ tab: 0, record }))
}
