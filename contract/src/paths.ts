// Where the back end answers: every route it registers starts with one of these. The dev server
// proxies them to it; the server hands the built client's page to no page address under them.
export const backendPrefixes = [
  '/api/',
  '/ali/',
  '/wx/',
  '/system/',
  '/imgs/',
  '/i/',
  '/poll/',
  '/ext/',
  '/sandbox/',
  // the older-form endpoints
  '/member/',
  '/order/',
  '/Goods/',
  '/goods/',
  '/index/',
  '/agent/',
  '/cart/',
] as const

/** `url` is a path, with or without its query. */
export const isBackendPath = (url: string): boolean => backendPrefixes.some((prefix) => url.startsWith(prefix))
