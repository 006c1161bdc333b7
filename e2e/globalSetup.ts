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
  // A private build (VELNARO_APP_DIR) lets several checkouts' browser tests run side by side.
  const appDir = process.env.VELNARO_APP_DIR ?? 'app/dist'
  if (!fs.existsSync(path.join(appDir, 'index.html')))
    throw new Error(`The app is not built in ${appDir}: run \`npm run build\` first.`)
  const server = await startShopServer()
  project.provide('shopUrl', server.url)
  project.provide('serverLog', server.logFile)
  project.provide('chromiumPath', chromium ?? '')
  return async () => {
    await server.stop()
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}
