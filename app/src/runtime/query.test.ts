/*
 * Checks that parameters survive the trip from `buildUrl` through `parseUrl` to `readJson`, and
 * that malformed input yields a plain fallback instead of an exception. Relative page paths are
 * covered as well.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, readJson, resolvePath } from './query.ts'

describe('query parameters', () => {
  it('carries a JSON record holding "&", "=", "#", "%" and non-ASCII text intact', () => {
    const record = { id: 7, title: 'A&B=C#D%E 50%+ 鲜橙', list: [1, { x: '?' }] }
    const url = buildUrl('/pages/shopping/commodityDetails', { item: record, type: 3 })
    expect(url).not.toContain('#')
    // Two parts prove that the "&" inside the title was encoded and did not start a third pair.
    expect(url.split('?')[1]!.split('&')).toHaveLength(2)
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/shopping/commodityDetails')
    expect(query.type).toBe('3')
    expect(readJson(query.item)).toEqual(record)
  })

  it.each([
    ['{"id":', undefined],
    ['', undefined],
    [undefined, undefined],
    ['[1,2]', [1, 2]],
  ])('reads %j as %j, never throwing', (text, value) => {
    expect(readJson(text)).toEqual(value)
  })

  it('keeps a value that is not valid URL encoding as written', () => {
    // Decoding the broken escape throws, so the raw text is kept; `x` has no "=" and reads as
    // empty text.
    expect(parseUrl('/pages/order/list?type=%E0%A4%A&x').query).toEqual({ type: '%E0%A4%A', x: '' })
  })

  it.each([
    ['../shopping/commodityDetails', 'pages/index/index', 'pages/shopping/commodityDetails'],
    ['./search', 'pages/search/search', 'pages/search/search'],
    ['/pages/order/list', 'pages/index/index', 'pages/order/list'],
  ])('resolves %s from %s to %s', (path, current, resolved) => {
    expect(resolvePath(path, current)).toBe(resolved)
  })
})
