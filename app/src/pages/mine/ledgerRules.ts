import type { LedgerKind, LedgerRecord } from '@velnaro/contract'

/**
 * A ledger record's time: `addtime` seconds as milliseconds, in the phone's
 * local time, "2022-7-19 10:44" (month and day without a leading zero).
 */
export function formatData(addtime: number | string): string {
  const date = new Date(Number(`${addtime}000`))
  if (Number.isNaN(date.getTime()))
    return ''
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** One line of a ledger list: its main text, the smaller line below it (when there is one) and the amount. */
export interface LedgerRow {
  main: string
  sub?: string
  amount: string
}

/** A commission record: whose purchase, when, and the amount in yuan. */
export function commissionRow(record: LedgerRecord): LedgerRow {
  return { main: record.nickname ?? '', sub: formatData(record.addtime), amount: `￥${record.money ?? ''}` }
}

/** A balance or points record: when, and the balance's amount or the points' change. */
export function ledgerRow(record: LedgerRecord, balance: boolean): LedgerRow {
  const main = formatData(record.addtime)
  return balance
    ? { main, sub: `收入\\支出${record.change ?? ''}`, amount: record.money ?? '' }
    : { main, amount: record.change ?? '' }
}

/** What the ledger page shows and asks for in one of its two modes. */
export interface LedgerMode {
  balance: boolean
  explain: string
  totalLabel: string
  heading: string
}

const BALANCE: LedgerMode = { balance: true, explain: '余额说明', totalLabel: '总余额', heading: '余额明细' }
const POINTS: LedgerMode = { balance: false, explain: '积分说明', totalLabel: '总积分', heading: '积分明细' }

/** The ledger page's mode: balance only for the text "1"; anything else shows the points texts. */
export function ledgerMode(type: string): LedgerMode {
  return type === '1' ? BALANCE : POINTS
}

/** The title and ledger kind a `type` asks for; an unknown `type` keeps the default title and sends `lei` empty. */
export function ledgerLoad(type: string): { title?: string, lei: LedgerKind | '' } {
  if (type === '1')
    return { title: '我的余额', lei: 2 }
  if (type === '2')
    return { title: '我的积分', lei: 3 }
  return { lei: '' }
}
