/** The shop server's base URL, without a trailing "/". Set `VITE_BASE_URL` at build time; default: this page's origin. */
function baseUrl(): string {
  const configured = (import.meta.env.VITE_BASE_URL as string | undefined) ?? ''
  const url = configured || (typeof location === 'undefined' ? '' : location.origin)
  return url.replace(/\/+$/, '')
}

export const AppConfig = {
  baseURL: baseUrl(),
}

/** Full URL of an endpoint; paths written without a leading "/" join the same way. */
export function joinUrl(baseURL: string, path: string): string {
  return `${baseURL}${path.startsWith('/') ? '' : '/'}${path}`
}
