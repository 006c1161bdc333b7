import type { Logger } from './ops/log.ts'
import type { Settings } from './settings.ts'
import cluster from 'node:cluster'
import os from 'node:os'

/**
 * libuv's pool does the hashing of passwords and the file reads; its
 * default of four threads leaves most of a larger machine idle, while one
 * per core lets a burst of logins starve every other request of CPU (and of
 * the logins' own cache): half the cores does more of both.
 */
function threadPoolSize(): string {
  return process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, Math.floor(os.availableParallelism() / 2)))
}

/**
 * Runs `settings.workers` server processes on the port (node:cluster shares
 * it round-robin), each with a thread pool sized to the machine. A worker
 * that dies is replaced; SIGINT or SIGTERM has every worker drain and stop,
 * then `onStop` runs and this process ends. Resolves with the port once
 * every worker listens.
 */
export function runWorkers(settings: Settings, log: Logger, onStop: () => void): Promise<number> {
  let stopping = false
  const env = { UV_THREADPOOL_SIZE: threadPoolSize() }
  const fork = () => cluster.fork(env)
  const listening = new Set<number>()
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !listening.has(worker.id)) {
      // It could not start (its own error is above): another would fail the same way.
      log.fatal({ worker: worker.process.pid }, 'server process could not start')
      log.flush(() => process.exit(1))
      return
    }
    listening.delete(worker.id)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        onStop()
        log.info('stopped')
        log.flush(() => process.exit(0))
      }
      return
    }
    log.error({ worker: worker.process.pid, exit: signal ?? code }, 'server process ended; starting another')
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping)
        return
      stopping = true
      log.info({ signal }, 'stopping: server processes finish what they are answering')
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
