import type { AddressFields } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { filled, lengthIs } from '../../forms/formRules.ts'

/** The editor's form: the address fields, and the region as the "所在地区" field shows it. */
export type CompileForm = AddressFields & { areas: string }

export const compileRules: RuleTable<CompileForm> = {
  name: [{ test: filled, message: '请输入姓名', tested: 'typing' }],
  phone: [
    { test: filled, message: '请输入您的手机号', tested: 'typing' },
    { test: lengthIs(11), message: '手机号长度为11位', tested: 'submit' },
  ],
  areas: [{ test: filled, message: '请选择地址', tested: 'submit' }],
  address: [{ test: filled, message: '请输入详细地址', tested: 'typing' }],
}

const SUFFIXES = ['省', '市', '自治区', '自治州', '县', '区']

/** Province, city and district of a place's address text, and the rest of it. */
export interface SplitRegion {
  province: string
  city: string
  area: string
  address: string
}

/** Segments from the start, each the shortest run ending in a region suffix; what follows the last is none. */
export function regionSegments(text: string): string[] {
  const segments: string[] = []
  let start = 0
  for (let end = 1; end <= text.length; end++) {
    const run = text.slice(start, end)
    if (SUFFIXES.some(suffix => run.endsWith(suffix))) {
      segments.push(run)
      start = end
    }
  }
  return segments
}

/** Undefined when the text names no region at all: then only the coordinates change. */
export function splitRegion(text: string): SplitRegion | undefined {
  const [province, city = '', area = ''] = regionSegments(text)
  if (province === undefined)
    return undefined
  const at = text.indexOf('区')
  return { province, city, area, address: at < 0 ? text : text.slice(at + 1) }
}
