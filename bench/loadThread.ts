import type { LoadOptions } from './load.ts'
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { drive } from './load.ts'

/** One thread of a load: warms up, says so, and is measured when told. */
const options = workerData as LoadOptions & { first: number }
const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
await drive(agent, options, options.warmUpMs, options.first)
parentPort!.once('message', () => {
  void drive(agent, options, options.durationMs, options.first).then((result) => {
    agent.destroy()
    parentPort!.postMessage(result)
  })
})
parentPort!.postMessage('warm')
