import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')

export interface ShopServer {
  url: string
  logFile: string
  dataDir: string
  stop: () => Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts the shop server on a free port with a fresh data folder; its output
 * goes to a log file. A large seed takes longer than `startMs`' default.
 */
export async function startShopServer(env: Record<string, string> = {}, startMs = 60_000): Promise<ShopServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-e2e-'))
  const logFile = path.join(dataDir, 'server.log')
  const log = fs.createWriteStream(logFile)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), VELNARO_DATA: dataDir, INIT_CWD: ROOT },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.pipe(log)
  child.stderr?.pipe(log)
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`shop server did not start within ${startMs / 1000} s`))
    }, startMs)
    let seen = ''
    // Only the start is watched: kept on, the listener would hold every log line of a long run and search them all on each write.
    const watch = (chunk: Buffer) => {
      seen += chunk.toString()
      if (seen.includes(`Velnaro listening on http://localhost:${port}`)) {
        clearTimeout(timer)
        child.stdout?.off('data', watch)
        child.stderr?.off('data', watch)
        seen = ''
        resolve()
      }
    }
    child.stdout?.on('data', watch)
    // A server that fails to start says why on either stream.
    child.stderr?.on('data', watch)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`shop server exited with ${code}: ${seen}`))
    })
  })
  return {
    url: `http://localhost:${port}`,
    logFile,
    dataDir,
    stop: () => new Promise((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 5000).unref()
    }),
  }
}
