/** The shop server's base URL, without a trailing "/". Set `VITE_BASE_URL` at build time; default: this page's origin. */
function baseUrl(): string {
  const configured = (import.meta.env.VITE_BASE_URL as string | undefined) ?? ''
  const url = configured || (typeof location === 'undefined' ? '' : location.origin)
  return url.replace(/\/+$/, '')
}

/** A text build setting; an unset or empty one takes the fallback. */
function textSetting(configured: string | undefined, fallback: string): string {
  return configured?.trim() || fallback
}

export const AppConfig = {
  baseURL: baseUrl(),
  /** The operating company the legal texts name. Set `VITE_COMPANY_NAME` at build time. */
  companyName: textSetting(import.meta.env.VITE_COMPANY_NAME as string | undefined, '维纳罗（上海）生鲜科技有限公司'),
  /** The contact address of the privacy policy. Set `VITE_CONTACT_EMAIL` at build time. */
  contactEmail: textSetting(import.meta.env.VITE_CONTACT_EMAIL as string | undefined, 'service@velnaro.example'),
  /** The app's download page, which the mine hub shares. Set `VITE_DOWNLOAD_URL` at build time; default: where this app is served. */
  downloadLink: textSetting(import.meta.env.VITE_DOWNLOAD_URL as string | undefined, typeof location === 'undefined' ? '' : `${location.origin}/`),
}

/** How long a call to the shop or its sandbox providers may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 60_000

/** Full URL of an endpoint; paths written without a leading "/" join the same way. */
export function joinUrl(baseURL: string, path: string): string {
  return `${baseURL}${path.startsWith('/') ? '' : '/'}${path}`
}
