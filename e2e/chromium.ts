import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The browser to drive: `CHROMIUM_PATH`, else the first Chromium on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured)
    return fs.existsSync(configured) ? configured : undefined
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found)
        return found
    }
    catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

/** Flags for a quiet headless run on a closed network; no sandbox only when we are root. */
export function chromiumArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']
  if (process.getuid?.() === 0)
    args.push('--no-sandbox')
  return args
}
