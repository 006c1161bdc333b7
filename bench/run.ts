import type { Browser } from 'playwright-core'
import type { Results } from './figures.ts'
import type { FirstView } from './firstView.ts'
import type { LoadResult } from './load.ts'
import type { Outcome } from './outcome.ts'
import { catalogue } from '@velnaro/contract'
import fs from 'node:fs'
import { startShopServer } from '../e2e/shopServer.ts'
import { launchBrowser } from './browser.ts'
import { figuresOf } from './figures.ts'
import { measureFirstView } from './firstView.ts'
import { measureGoodsList } from './goodsList.ts'
import { runLoad } from './load.ts'
import { attempt } from './outcome.ts'
import { benchDatabase } from './postgres.ts'
import { problems, table, writeResults } from './report.ts'

/** Enough goods for the list to reach 2,000 with pages to spare. */
const SEED_GOODS = '2100'

function step(label: string) {
  console.log(`· ${label}`)
}

async function inBrowser(url: string): Promise<Pick<Results, 'firstView' | 'goodsList'>> {
  step('starting Chromium')
  const browser: Outcome<Browser> = await attempt(launchBrowser)
  if (!browser.ok)
    return { firstView: browser, goodsList: browser }
  try {
    step('first view of the home page (5 throttled loads)')
    const firstView = await attempt(() => measureFirstView(browser.value, `${url}/`))
    step('home goods list (loading 2,000 goods, then scrolling through them)')
    const goodsList = await attempt(() => measureGoodsList(browser.value, `${url}/`))
    return { firstView, goodsList }
  }
  finally {
    await browser.value.close()
  }
}

const SERVER_LOAD = { body: { page: 1, keyword: '' }, connections: 50, durationMs: 10_000, warmUpMs: 2000 }
const GOODS_PAGE = catalogue.HomeApi.search.path

/** Two server processes on one PostgreSQL, started at once as a deployment would start them. */
async function onPostgres(): Promise<LoadResult> {
  const database = await benchDatabase()
  try {
    // One worker each: the figure is of two processes, not of two clusters of them.
    const env = { VELNARO_SEED_GOODS: SEED_GOODS, VELNARO_DATABASE_URL: database.url, VELNARO_WORKERS: '1' }
    const started = await Promise.allSettled([startShopServer(env), startShopServer(env)])
    const shops = started.flatMap(outcome => outcome.status === 'fulfilled' ? [outcome.value] : [])
    try {
      const failed = started.find(outcome => outcome.status === 'rejected')
      if (failed)
        throw failed.reason
      return await runLoad({ ...SERVER_LOAD, urls: shops.map(shop => shop.url + GOODS_PAGE) })
    }
    finally {
      for (const shop of shops) {
        await shop.stop()
        fs.rmSync(shop.dataDir, { recursive: true, force: true })
      }
    }
  }
  finally {
    await database.stop()
  }
}

async function measure(url: string): Promise<Omit<Results, 'serverPostgres'>> {
  const pages = await inBrowser(url)
  // The browser is closed by now, so it takes no CPU from the server or the load.
  step('server under load (50 connections, 10 s)')
  const server = await attempt(() => runLoad({ ...SERVER_LOAD, urls: [url + GOODS_PAGE] }))
  return { ...pages, server }
}

function firstViewNotes(view: FirstView): string[] {
  const notes = [`largest contentful paint: ${view.lcpElements.join('; ')}`]
  if (view.uncompressed.length > 0)
    notes.push(`these responses arrived uncompressed; their sizes are gzip sizes computed with zlib: ${view.uncompressed.join(', ')}`)
  return notes
}

async function main(): Promise<number> {
  step('starting the shop server')
  const shop = await startShopServer({ VELNARO_SEED_GOODS: SEED_GOODS })
  let onSqlite: Omit<Results, 'serverPostgres'>
  try {
    onSqlite = await measure(shop.url)
  }
  finally {
    await shop.stop()
    fs.rmSync(shop.dataDir, { recursive: true, force: true })
  }
  step('two server processes on one PostgreSQL under the same load, round-robin')
  const results: Results = { ...onSqlite, serverPostgres: await attempt(onPostgres) }
  const figures = figuresOf(results)
  const notes = results.firstView.ok ? firstViewNotes(results.firstView.value) : []
  console.log(`\n${table(figures)}\n`)
  for (const note of notes)
    console.log(`note: ${note}`)
  console.log(`results written to ${writeResults(results, figures, notes)}`)
  const failures = problems(figures)
  for (const failure of failures)
    console.error(`✗ ${failure}`)
  return failures.length === 0 ? 0 : 1
}

main().then((code) => {
  process.exitCode = code
}, (error: unknown) => {
  console.error('benchmark failed:', error)
  process.exitCode = 1
})
