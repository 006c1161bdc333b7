import type { TestProject } from 'vitest/node'
import fs from 'node:fs'
import path from 'node:path'
import { findChromium } from './chromium.ts'
import { startShopServer } from './shopServer.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string
    serverLog: string
    chromiumPath: string
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI)
      throw new Error('No Chromium found (set CHROMIUM_PATH or install Debian\'s chromium): browser tests cannot run under CI.')
    console.warn('No Chromium found: browser tests are skipped.')
  }
  // Private builds (VELNARO_APP_DIR, VELNARO_ADMIN_DIR) let several checkouts' browser tests run side by side.
  for (const dir of [process.env.VELNARO_APP_DIR ?? 'app/dist', process.env.VELNARO_ADMIN_DIR ?? 'admin/dist']) {
    if (!fs.existsSync(path.join(dir, 'index.html')))
      throw new Error(`Nothing is built in ${dir}: run \`npm run build\` first.`)
  }
  const server = await startShopServer()
  project.provide('shopUrl', server.url)
  project.provide('serverLog', server.logFile)
  project.provide('chromiumPath', chromium ?? '')
  return async () => {
    await server.stop()
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}
