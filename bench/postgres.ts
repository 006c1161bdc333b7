import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../e2e/shopServer.ts'
import { freshDatabase } from '../server/src/testDatabase.ts'

export interface BenchDatabase {
  url: string
  stop: () => Promise<void>
}

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root))
    return undefined
  const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))
  return versions.map(version => path.join(root, version, 'bin')).find(bin => fs.existsSync(path.join(bin, 'initdb')))
}

/** PostgreSQL refuses to run as root: there, its programs run as the `postgres` user. */
function runAsOwner(bin: string, program: string, args: string[]): void {
  const command = path.join(bin, program)
  if (process.getuid?.() === 0)
    execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'ignore' })
  else
    execFileSync(command, args, { stdio: 'ignore' })
}

/** A cluster of its own in a temporary folder on a free port, removed by `stop`. */
async function throwawayCluster(bin: string): Promise<BenchDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-bench-pg-'))
  fs.chmodSync(dir, 0o755)
  if (process.getuid?.() === 0)
    execFileSync('chown', ['postgres', dir])
  const data = path.join(dir, 'data')
  const port = await freePort()
  runAsOwner(bin, 'initdb', ['-D', data, '-U', 'velnaro', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c max_connections=100`
  runAsOwner(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start'])
  return {
    url: `postgres://velnaro@127.0.0.1:${port}/postgres`,
    stop: async () => {
      runAsOwner(bin, 'pg_ctl', ['-D', data, '-m', 'fast', 'stop'])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The PostgreSQL the multi-process figures run on: a fresh database on
 * `VELNARO_BENCH_DATABASE_URL` when it is given, else a throwaway cluster
 * from Debian's PostgreSQL programs.
 */
export async function benchDatabase(): Promise<BenchDatabase> {
  const given = process.env.VELNARO_BENCH_DATABASE_URL
  if (given) {
    const database = await freshDatabase(given)
    return { url: database.url, stop: database.drop }
  }
  const bin = postgresBin()
  if (!bin)
    throw new Error('no PostgreSQL: set VELNARO_BENCH_DATABASE_URL or install Debian\'s postgresql package')
  return throwawayCluster(bin)
}
