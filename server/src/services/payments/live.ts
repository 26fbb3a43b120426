/*
 * Builds a live provider for each channel that has settings and gives null for the others, which
 * `channelOf` refuses if null reaches it.
 */
import type { PayProviderSettings } from '../../payProviderSettings.js'
import { alipayProvider } from './alipay/adapter.js'
import type { LiveProvider } from './providers.js'
import { wxpayProvider } from './wechat/adapter.js'

/** The channels the shop's own credentials switch on. */
export function liveProviders(s: PayProviderSettings): { alipay: LiveProvider<'alipay'> | null; wxpay: LiveProvider<'wxpay'> | null } {
  return { alipay: s.alipay ? alipayProvider(s.alipay) : null, wxpay: s.wxpay ? wxpayProvider(s.wxpay) : null }
}
