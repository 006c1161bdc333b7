import type { Settings } from './settings.ts'
import cluster from 'node:cluster'
import os from 'node:os'

/**
 * libuv's pool does the hashing of passwords and the file reads; its
 * default of four threads leaves most of a larger machine idle.
 */
function threadPoolSize(): string {
  return process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism()))
}

/**
 * Runs `settings.workers` server processes on the port (node:cluster shares
 * it round-robin), each with a thread pool sized to the machine. A worker
 * that dies is replaced; SIGINT or SIGTERM stops them all, then this process.
 * Resolves with the port once every worker listens.
 */
export function runWorkers(settings: Settings): Promise<number> {
  let stopping = false
  const env = { UV_THREADPOOL_SIZE: threadPoolSize() }
  const fork = () => cluster.fork(env)
  const listening = new Set<number>()
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !listening.has(worker.id)) {
      // It could not start (its own error is above): another would fail the same way.
      console.error(`server process ${worker.process.pid} could not start`)
      process.exit(1)
    }
    listening.delete(worker.id)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0)
        process.exit(0)
      return
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {}))
        worker?.process.kill('SIGTERM')
    })
  }
  return new Promise((resolve) => {
    let started = false
    cluster.on('listening', (worker, address) => {
      listening.add(worker.id)
      if (!started && listening.size === settings.workers) {
        started = true
        resolve(address.port)
      }
    })
    for (let i = 0; i < settings.workers; i++)
      fork()
  })
}
