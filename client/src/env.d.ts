// The build variables settings.ts reads (VITE_… at build time); each is optional.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_EXT_BASE_URL?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_WEB_SITE_BASE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_EXPRESS_QUERY_URL?: string
  readonly VITE_EXPRESS_KEY?: string
  readonly VITE_EXPRESS_CUSTOMER?: string
}
