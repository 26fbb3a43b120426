// Balance screen: the two record tabs and how a recharge row names its source.
import { $api } from '@/api/catalogue'
import type { BalanceRecord, RechargeRecord } from '@/api/records'
import { textOf } from '@/api/text'

export const BALANCE_TABS = ['消费记录', '充值记录'] as const

/** 0 marks a back-office credit; every other method was paid by the user. */
export function rechargeSource(rechargeMethod: unknown): string {
  return Number(rechargeMethod) === 0 && rechargeMethod !== null && rechargeMethod !== '' ? '后台充值' : '用户充值'
}

/** Amounts and figures from the back end are shown as received. */
export const figure = textOf

export type BalanceRow = { tab: 0; record: BalanceRecord } | { tab: 1; record: RechargeRecord }

/** One page of the chosen tab; false when the page failed. */
export async function balancePage(tab: number, current: number, size: number): Promise<BalanceRow[] | false> {
  if (tab === 1) {
    const res = await $api.getPayList({ current, size, status: 1 })
    if (res.data.code !== 200) return false
    return (res.data.data?.records ?? []).map((record) => ({ tab: 1, record }))
  }
  const res = await $api.getWalletList({ current, size, type: 0 })
  if (res.data.code !== 200) return false
  return (res.data.data?.records ?? []).map((record) => ({ tab: 0, record }))
}
