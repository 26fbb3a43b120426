// Build settings. Defaults point at the one local server that served the app; each can be
// overridden when the app is built (VITE_… variables). Nothing is read at run time.
const env = import.meta.env

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://localhost:8008'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

const here = origin()

export const settings = Object.freeze({
  /** the back end's base URL; always ends with "/" */
  baseUrl: withSlash(pick(env.VITE_BASE_URL, here + '/')),
  /** the second back end (deletion agreement, return-request upload) */
  extBaseUrl: withSlash(pick(env.VITE_EXT_BASE_URL, here + '/ext/')),
  /** host of placeholder pictures and menu icons (see imageHostUrl) */
  imageHost: withSlash(pick(env.VITE_IMAGE_HOST, here + '/i/')),
  /** the maker's web-site base, prefix of the invitation link in the QR code (no trailing "/") */
  webSiteBase: pick(env.VITE_WEB_SITE_BASE, here).replace(/\/+$/, ''),
  /** customer-service number, an 11-digit mobile number */
  servicePhone: pick(env.VITE_SERVICE_PHONE, '18800000000'),
  wechatAppId: pick(env.VITE_WECHAT_APP_ID, 'wx0000000000000000'),
  wechatUniversalLink: withSlash(pick(env.VITE_WECHAT_UNIVERSAL_LINK, here + '/wx/')),
  /** parcel tracking: real-time query address, the shop's query key and customer id */
  expressQueryUrl: pick(env.VITE_EXPRESS_QUERY_URL, here + '/poll/query.do'),
  expressKey: pick(env.VITE_EXPRESS_KEY, 'nvLocalKey01'),
  expressCustomer: pick(env.VITE_EXPRESS_CUSTOMER, '0123456789ABCDEF0123456789ABCDEF'),
})

export type Settings = typeof settings

/** A picture on the placeholder image host; "i/none.png", "/i/none.png" and "none.png" all work. */
export function imageHostUrl(path: string): string {
  return settings.imageHost + path.replace(/^\/+/, '').replace(/^i\//, '')
}
