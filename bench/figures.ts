import type { FirstView } from './firstView.ts'
import type { GoodsList } from './goodsList.ts'
import type { LoadResult } from './load.ts'
import type { Outcome } from './outcome.ts'

export interface Results {
  firstView: Outcome<FirstView>
  goodsList: Outcome<GoodsList>
  server: Outcome<LoadResult>
  /** The same load on two server processes sharing one PostgreSQL. */
  serverPostgres: Outcome<LoadResult>
}

export interface Figure {
  name: string
  unit: string
  /** Undefined when the measurement failed. */
  value?: number
  /** Upper bound; figures without one are only reported. */
  budget?: number
  /** Why there is no value. */
  reason?: string
  /** What a reader needs to see when the figure is over budget. */
  detail?: string
}

interface Row<T> {
  name: string
  unit: string
  budget?: number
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
      { name: 'first-view JS (gzip)', unit: 'KB', budget: 70, pick: v => v.js / KB },
      { name: 'first-view CSS (gzip)', unit: 'KB', budget: 18, pick: v => v.css / KB },
      { name: 'FCP (median of 5)', unit: 'ms', pick: v => v.fcp },
      { name: 'LCP (median of 5)', unit: 'ms', budget: 1200, pick: v => v.lcp },
    ]),
    ...from(results.goodsList, [
      { name: 'goods loaded in the list', unit: 'goods', pick: v => v.goods },
      { name: 'list DOM nodes', unit: 'nodes', budget: 3000, pick: v => v.domNodes },
      { name: 'list scroll p95 frame', unit: 'ms', budget: 16.7, pick: v => v.p95Frame },
    ]),
    ...serverFigures(results.server, '1 server on SQLite'),
    ...serverFigures(results.serverPostgres, '2 servers on PostgreSQL'),
  ]
}

function serverFigures(outcome: Outcome<LoadResult>, label: string): Figure[] {
  return from(outcome, [
    { name: `${label} requests/s`, unit: 'req/s', pick: v => v.rps },
    { name: `${label} p50 latency`, unit: 'ms', pick: v => v.p50 },
    { name: `${label} p99 latency`, unit: 'ms', pick: v => v.p99 },
    { name: `${label} errors`, unit: 'requests', budget: 0, pick: v => v.errors, detail: v => v.firstError && `first: ${v.firstError}` },
  ])
}

export function passes(figure: Figure): boolean {
  return figure.value !== undefined && (figure.budget === undefined || figure.value <= figure.budget)
}
