import type { AddressInfo } from 'node:net'
import http from 'node:http'
import { clusterMetrics } from './metrics.ts'

/**
 * The whole shop's metrics at `/metrics` on a port of their own, answered by
 * the first process from what every worker counted; kept off the shop's port
 * so that shoppers cannot read them.
 */
export function serveMetrics(host: string, port: number): Promise<{ port: number, close: () => void }> {
  const metrics = clusterMetrics()
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    metrics.text().then(
      text => response.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      (error: Error) => response.writeHead(500, { 'content-type': 'text/plain' }).end(error.message),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve({ port: (server.address() as AddressInfo).port, close: () => server.close() }))
  })
}
