import type { LedgerKind } from '@velnaro/contract'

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
