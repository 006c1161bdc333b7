import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-main-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** Runs the server as `npm start` does until `until` shows in its output (then stops it), or until it ends. */
function run(env: Record<string, string>, until?: RegExp) {
  return new Promise<{ output: string, code: number | null }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', VELNARO_DATA: dataDir, VELNARO_SEED_GOODS: '120', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      if (until?.test(output))
        child.kill('SIGTERM')
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    child.on('exit', code => resolve({ output, code }))
  })
}

describe('npm start', () => {
  it('runs the server processes it is asked for on one port, and stops them all', async () => {
    const { output, code } = await run({ VELNARO_WORKERS: '2' }, /listening/)
    expect(output).toMatch(/^Velnaro listening on http:\/\/localhost:\d+ \(sandbox providers on, 2 server processes\)$/m)
    expect(code).toBe(0)
  }, 60_000)

  it('refuses to start outside the sandbox on built-in keys, naming the settings, without a stack trace', async () => {
    const { output, code } = await run({ VELNARO_SANDBOX: 'off' })
    expect(code).toBe(1)
    expect(output).toContain('Velnaro cannot start: VELNARO_SANDBOX is off')
    expect(output).toContain('VELNARO_PAY_MERCHANT_KEY')
    expect(output).not.toMatch(/\n\s+at /)
  }, 60_000)
})
