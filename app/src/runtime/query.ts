/** Query values as a page receives them: each value URL-decoded once. */
export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
  search: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/** Splits "/pages/a/b?x=1&item=%7B..%7D" (leading "/" optional) into path and query. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair)
      continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query, search }
}

/** Resolves "../shopping/x" against the folder of the current page path. */
export function resolvePath(path: string, currentPath: string): string {
  if (path.startsWith('/'))
    return path.replace(/^\/+/, '')
  const parts = currentPath.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '..')
      parts.pop()
    else if (segment !== '.' && segment !== '')
      parts.push(segment)
  }
  return parts.join('/')
}

/** Builds "/path?key=value" with every value URL-encoded; records are sent as JSON text. */
export function buildUrl(path: string, params: Record<string, unknown> = {}): string {
  const pairs = Object.entries(params).map(([key, value]) => {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value)
    return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
  })
  const full = path.startsWith('/') || path.startsWith('.') ? path : `/${path}`
  return pairs.length ? `${full}?${pairs.join('&')}` : full
}

/** Reads a structured parameter; bad or missing JSON reads as absent. */
export function readJson<T>(text: string | undefined): T | undefined {
  if (text === undefined || text === '')
    return undefined
  try {
    return JSON.parse(text) as T
  }
  catch {
    return undefined
  }
}
