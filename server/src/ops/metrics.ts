import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** What the pool of database connections is doing, where the database has one. */
export interface PoolStats {
  total: number
  idle: number
  waiting: number
}

/**
 * The shop's Prometheus metrics, in a registry of its own so that several
 * shops in one process (the tests) count apart.
 */
export class Metrics {
  readonly registry = new Registry()
  readonly requests = new Counter({ name: 'velnaro_http_requests_total', help: 'Requests answered, by endpoint and reply code', labelNames: ['endpoint', 'code'], registers: [this.registry] })
  readonly latency = new Histogram({
    name: 'velnaro_http_request_duration_seconds',
    help: 'Time to answer a request, by endpoint',
    labelNames: ['endpoint'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  })

  readonly ordersPlaced = new Counter({ name: 'velnaro_orders_placed_total', help: 'Orders placed', registers: [this.registry] })
  readonly ordersPaid = new Counter({ name: 'velnaro_orders_paid_total', help: 'Orders paid, by payment method', labelNames: ['method'], registers: [this.registry] })
  readonly notifications = new Counter({ name: 'velnaro_payment_notifications_total', help: 'Payment notifications received, by provider and outcome', labelNames: ['provider', 'outcome'], registers: [this.registry] })
  readonly smsSent = new Counter({ name: 'velnaro_sms_sent_total', help: 'SMS codes handed to the SMS provider', registers: [this.registry] })
  readonly smsRefused = new Counter({ name: 'velnaro_sms_refused_total', help: 'SMS code requests refused, by who refused', labelNames: ['by'], registers: [this.registry] })

  constructor(pool?: () => PoolStats | undefined) {
    const stat = (name: string, help: string, pick: (stats: PoolStats) => number) => new Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        const stats = pool?.()
        if (stats)
          this.set(pick(stats))
      },
    })
    stat('velnaro_db_pool_connections', 'Database connections open', s => s.total)
    stat('velnaro_db_pool_idle', 'Database connections idle', s => s.idle)
    stat('velnaro_db_pool_waiting', 'Queries waiting for a database connection', s => s.waiting)
  }
}

/** A worker's registry answers the first process's request for the whole shop's metrics. */
export function shareWithPrimary(metrics: Metrics): void {
  // Made for its side effect: it is what answers the first process's requests.
  void new AggregatorRegistry()
  AggregatorRegistry.setRegistries([metrics.registry])
}

/** The first process: the metrics of every worker, added up. */
export function clusterMetrics(): { text: () => Promise<string>, contentType: string } {
  const aggregator = new AggregatorRegistry()
  return { text: () => aggregator.clusterMetrics(), contentType: aggregator.contentType }
}
