import type { DayOfTrade, Step } from './dayOfTrade.ts'
import type { FirstView } from './firstView.ts'
import type { GoodsList } from './goodsList.ts'
import type { AuditedPage, Category } from './lighthouse.ts'
import type { LoadResult } from './load.ts'
import type { Outcome } from './outcome.ts'
import type { RepeatVisit } from './repeatVisit.ts'
import type { SearchCase, SearchResults } from './search.ts'
import { AUDITED_PAGES, CATEGORIES } from './lighthouse.ts'

export interface Results {
  firstView: Outcome<FirstView>
  /** The home page again, its shell from a warm service worker. */
  repeatVisit: Outcome<RepeatVisit>
  goodsList: Outcome<GoodsList>
  server: Outcome<LoadResult>
  /** The same load on four server processes of one shop (VELNARO_WORKERS=4). */
  serverFour: Outcome<LoadResult>
  /** Logins alone, then the goods page while logins go on beside it. */
  login: Outcome<LoadResult>
  mixed: Outcome<{ goods: LoadResult, login: LoadResult }>
  /** The same load on two server processes sharing one PostgreSQL. */
  serverPostgres: Outcome<LoadResult>
  /** Keyword searches in a shop of 100,000 goods, one process on each database. */
  searchSqlite: Outcome<SearchResults>
  searchPostgres: Outcome<SearchResults>
  /** Shoppers browsing, adding to the cart and paying at once, on four processes on PostgreSQL. */
  dayOfTrade: Outcome<DayOfTrade>
  /** Lighthouse's mobile audit of four pages. */
  lighthouse: Outcome<AuditedPage[]>
}

export interface Figure {
  name: string
  unit: string
  /** Undefined when the measurement failed. */
  value?: number
  /** Upper bound; figures without one are only reported. */
  budget?: number
  /** Lower bound, for figures where more is better (requests per second). */
  floor?: number
  /** Why there is no value. */
  reason?: string
  /** What a reader needs to see when the figure is over budget. */
  detail?: string
}

interface Row<T> {
  name: string
  unit: string
  budget?: number
  floor?: number
  pick: (value: T) => number
  detail?: (value: T) => string | undefined
}

const KB = 1000

function from<T>(outcome: Outcome<T>, rows: Row<T>[]): Figure[] {
  return rows.map(({ pick, detail, ...row }) => outcome.ok
    ? { ...row, value: pick(outcome.value), detail: detail?.(outcome.value) }
    : { ...row, reason: outcome.reason })
}

/** Every figure beside its budget. */
export function figuresOf(results: Results): Figure[] {
  return [
    ...from(results.firstView, [
      { name: 'first-view JS (compressed)', unit: 'KB', budget: 55, pick: v => v.js / KB },
      { name: 'first-view CSS (compressed)', unit: 'KB', budget: 18, pick: v => v.css / KB },
      { name: 'FCP (median of 5)', unit: 'ms', budget: 400, pick: v => v.fcp },
      { name: 'LCP (median of 5)', unit: 'ms', budget: 500, pick: v => v.lcp },
      { name: 'layout shift (median of 5)', unit: '', budget: 0.02, pick: v => v.cls },
      { name: 'home list tappable (median of 5)', unit: 'ms', budget: 1100, pick: v => v.tappable },
    ]),
    ...from(results.repeatVisit, [
      { name: 'repeat visit, warm service worker: FCP', unit: 'ms', pick: v => v.fcp },
      { name: 'repeat visit, warm service worker: LCP', unit: 'ms', budget: 400, pick: v => v.lcp },
      { name: 'repeat visit, warm service worker: layout shift', unit: '', budget: 0.02, pick: v => v.cls },
    ]),
    ...from(results.goodsList, [
      { name: 'goods loaded in the list', unit: 'goods', pick: v => v.goods },
      { name: 'list DOM nodes', unit: 'nodes', budget: 3000, pick: v => v.domNodes },
      { name: 'list scroll p95 frame', unit: 'ms', budget: 16.7, pick: v => v.p95Frame },
    ]),
    ...serverFigures(results.server, 'goods page, 1 process on SQLite', { rps: 8000, p99: 15 }),
    ...serverFigures(results.serverFour, 'goods page, 4 processes on SQLite'),
    ...serverFigures(results.login, 'login alone (10 connections)'),
    ...serverFigures(partOf(results.mixed, 'goods'), 'goods page beside 10 logging in', { rps: 5000 }),
    ...serverFigures(partOf(results.mixed, 'login'), 'logins beside the goods page'),
    ...serverFigures(results.serverPostgres, 'goods page, 2 processes on PostgreSQL'),
    ...searchFigures(results.searchSqlite, 'SQLite'),
    ...searchFigures(results.searchPostgres, 'PostgreSQL'),
    ...dayOfTradeFigures(results.dayOfTrade),
    ...lighthouseFigures(results.lighthouse),
  ]
}

/** Lowest scores allowed; accessibility is held to its floor with the listed colour decisions counted as met. */
const SCORE_FLOORS: Record<Category, number | undefined> = { 'performance': 95, 'accessibility': undefined, 'best-practices': 100, 'seo': 100 }

function lighthouseFigures(outcome: Outcome<AuditedPage[]>): Figure[] {
  return AUDITED_PAGES.flatMap((name) => {
    const page: Outcome<AuditedPage> = outcome.ok ? { ok: true, value: outcome.value.find(audited => audited.name === name)! } : outcome
    return from(page, [
      ...CATEGORIES.map(category => ({
        name: `Lighthouse ${name}: ${category}`,
        unit: 'points',
        floor: SCORE_FLOORS[category],
        pick: (audited: AuditedPage) => audited.scores[category],
        detail: (audited: AuditedPage) => audited.failed.filter(line => line.startsWith(category)).join(', ') || undefined,
      })),
      { name: `Lighthouse ${name}: accessibility, listed colour decisions counted as met`, unit: 'points', floor: 95, pick: audited => audited.accessibilityDecided },
      { name: `Lighthouse ${name}: accessibility findings outside the decisions`, unit: '', budget: 0, pick: audited => audited.undecided.length, detail: audited => audited.undecided.join(', ') || undefined },
    ])
  })
}

/**
 * Per step, the p99 budget. Measured on a shared machine (load average 25–40):
 * p99 137–388 ms for the steps, 363–496 ms for placing and paying, 144–161
 * orders/s; later, with each order's request key and shoppers arriving over
 * their first pause (load average 6): p99 6–11 ms for the steps, 25 ms for
 * placing and paying, 183 orders/s. On 8 cores, measured from the start,
 * placing and paying reached 47–377 ms at p99, its slowest orders in the
 * first two seconds; after the warm-up, 17–32 ms. Placing and paying is held
 * to 200 ms; the other steps, lighter, to 150 ms, room for a busier machine.
 */
const STEP_P99: Record<Step, number> = {
  'goods page': 150,
  'details': 150,
  'add to cart': 150,
  'cart': 150,
  'confirm': 150,
  'place and pay': 200,
}
/** With 100–400 ms between taps, 300 shoppers place at most about 160 orders a second. */
const ORDERS_FLOOR = 120

const BOOKS: Record<keyof DayOfTrade['books'], string> = {
  negativeStock: 'goods with stock below 0',
  stockMismatches: 'goods whose stock fell by other than the pieces ordered',
  ledgerMismatches: 'users whose balance is not their ledger',
  unmatchedPayments: 'shoppers whose paid orders and payments differ',
  unpaidOrders: 'orders placed but not paid',
}

function dayOfTradeFigures(outcome: Outcome<DayOfTrade>): Figure[] {
  const label = 'day of trade'
  return [
    ...from(outcome, [
      { name: `${label}: orders per second`, unit: 'orders/s', floor: ORDERS_FLOOR, pick: v => v.ordersPerSecond },
    ]),
    ...(Object.keys(STEP_P99) as Step[]).flatMap(step => serverFigures(partOf(partOf(outcome, 'steps'), step), `${label}, ${step}`, { p99: STEP_P99[step] })
      .filter(figure => !figure.name.endsWith('requests/s'))),
    ...from(partOf(outcome, 'books'), (Object.keys(BOOKS) as (keyof DayOfTrade['books'])[]).map(check => (
      { name: `${label}, books: ${BOOKS[check]}`, unit: '', budget: 0, pick: books => books[check] }))),
  ]
}

const SEARCH_LABELS: Record<SearchCase, string> = {
  nothing: 'a keyword nothing holds',
  common: 'a common keyword',
  threeWords: 'three words',
  goodsPage: 'the goods page',
}

function searchFigures(outcome: Outcome<SearchResults>, database: string): Figure[] {
  return (Object.keys(SEARCH_LABELS) as SearchCase[]).flatMap(name => serverFigures(
    partOf(outcome, name),
    `100,000 goods on ${database}, ${SEARCH_LABELS[name]}`,
    { p50: 5, p99: 15 },
  ))
}

function partOf<T, K extends keyof T>(outcome: Outcome<T>, part: K): Outcome<T[K]> {
  return outcome.ok ? { ok: true, value: outcome.value[part] } : outcome
}

function serverFigures(outcome: Outcome<LoadResult>, label: string, budgets: { rps?: number, p50?: number, p99?: number } = {}): Figure[] {
  return from(outcome, [
    { name: `${label} requests/s`, unit: 'req/s', floor: budgets.rps, pick: v => v.rps },
    { name: `${label} p50 latency`, unit: 'ms', budget: budgets.p50, pick: v => v.p50 },
    { name: `${label} p99 latency`, unit: 'ms', budget: budgets.p99, pick: v => v.p99 },
    { name: `${label} errors`, unit: 'requests', budget: 0, pick: v => v.errors, detail: v => v.firstError && `first: ${v.firstError}` },
  ])
}

export function passes(figure: Figure): boolean {
  return figure.value !== undefined
    && (figure.budget === undefined || figure.value <= figure.budget)
    && (figure.floor === undefined || figure.value >= figure.floor)
}
