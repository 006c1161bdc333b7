/*
 * Runs the whole benchmark in sequence and sets the exit code from its figures. A first shop
 * server serves the browser measurements, the audit and the single-server loads; after it is
 * closed, further shops are started for the multi-process, PostgreSQL and large-catalogue
 * measurements. Measurements are wrapped so that a failure becomes a recorded reason and the later
 * ones still run. Shops, databases and the browser are released in finally blocks, innermost
 * first. The collected outcomes then become figures, a table, a results file and the list of
 * failures.
 */
import type { Browser } from 'playwright-core'
import type { ShopServer } from '../e2e/shopServer.ts'
import type { Results } from './figures.ts'
import type { FirstView } from './firstView.ts'
import type { LoadResult } from './load.ts'
import type { Outcome } from './outcome.ts'
import type { SearchResults } from './search.ts'
import { catalogue } from '@velnaro/contract'
import fs from 'node:fs'
import { startShopServer } from '../e2e/shopServer.ts'
import { launchBrowser } from './browser.ts'
import { runDayOfTrade, SHOPPERS } from './dayOfTrade.ts'
import { figuresOf } from './figures.ts'
import { measureFirstView } from './firstView.ts'
import { measureGoodsList } from './goodsList.ts'
import { auditShop } from './lighthouse.ts'
import { runLoad } from './load.ts'
import { attempt } from './outcome.ts'
import { benchDatabase } from './postgres.ts'
import { measureRepeatVisit } from './repeatVisit.ts'
import { problems, table, writeResults } from './report.ts'
import { LARGE_SHOP_GOODS, LARGE_SHOP_START_MS, measureSearch } from './search.ts'

/** Enough goods for the list to reach 2,000 with pages to spare. */
const SEED_GOODS = '2100'

function step(label: string) {
  console.log(`· ${label}`)
}

async function inBrowser(url: string): Promise<Pick<Results, 'firstView' | 'repeatVisit' | 'goodsList'>> {
  step('starting Chromium')
  const browser: Outcome<Browser> = await attempt(launchBrowser)
  // Without a browser none of the three can be taken, so the one failed outcome stands for all of
  // them and its reason is carried under each key.
  if (!browser.ok)
    return { firstView: browser, repeatVisit: browser, goodsList: browser }
  try {
    step('first view of the home page (5 throttled loads)')
    // Each measurement has its own attempt, so a failed first view still leaves the other two to
    // run in the same browser.
    const firstView = await attempt(() => measureFirstView(browser.value, `${url}/`))
    step('repeat visit of the home page with a warm service worker (5 throttled loads)')
    const repeatVisit = await attempt(() => measureRepeatVisit(browser.value, `${url}/`))
    step('home goods list (loading 2,000 goods, then scrolling through them)')
    const goodsList = await attempt(() => measureGoodsList(browser.value, `${url}/`))
    return { firstView, repeatVisit, goodsList }
  }
  finally {
    await browser.value.close()
  }
}

/**
 * Shared by the single-server, four-process, PostgreSQL and mixed runs, so that their figures
 * differ by the setup and not by the load. The URLs are added at each call.
 */
const SERVER_LOAD = { body: { page: 1, keyword: '' }, connections: 50, durationMs: 10_000, warmUpMs: 2000 }
const GOODS_PAGE = catalogue.HomeApi.search.path
/** Shoppers logging in with the demo account's right password, ten at a time. */
const LOGIN_LOAD = { body: { phone: '13800138000', password: 'Velnaro2026', checked: [1] }, connections: 10, durationMs: 10_000, warmUpMs: 2000 }
const LOGIN = catalogue.AccountApi.login.path

/** Stops a shop started here and removes its data. */
async function closeShop(shop: ShopServer): Promise<void> {
  // The server is stopped before its folder is deleted, so it is no longer using the files that
  // go.
  await shop.stop()
  fs.rmSync(shop.dataDir, { recursive: true, force: true })
}

/** Two server processes on one PostgreSQL, started at once as a deployment would start them. */
async function onPostgres(): Promise<LoadResult> {
  // The database is acquired first and released last: the inner finally closes the shops while
  // their database is still up.
  const database = await benchDatabase()
  try {
    // One worker each: the figure is of two processes, not of two clusters of them.
    const env = { VELNARO_SEED_GOODS: SEED_GOODS, VELNARO_DATABASE_URL: database.url, VELNARO_WORKERS: '1' }
    // Waits for both starts to finish, whichever way they end. Promise.all would reject at the
    // first failure and lose the handle of a shop that came up later, leaving it running.
    const started = await Promise.allSettled([startShopServer(env), startShopServer(env)])
    const shops = started.flatMap(outcome => outcome.status === 'fulfilled' ? [outcome.value] : [])
    try {
      // Thrown only inside the inner try, so if one shop failed to start, the other is closed
      // before the error leaves.
      const failed = started.find(outcome => outcome.status === 'rejected')
      if (failed)
        throw failed.reason
      // Two URLs, one for each process, share the 50 connections of the load.
      return await runLoad({ ...SERVER_LOAD, urls: shops.map(shop => shop.url + GOODS_PAGE) })
    }
    finally {
      for (const shop of shops)
        await closeShop(shop)
    }
  }
  finally {
    await database.stop()
  }
}

/** The goods page on four server processes of one shop on SQLite. */
async function onFourProcesses(): Promise<LoadResult> {
  const shop = await startShopServer({ VELNARO_SEED_GOODS: SEED_GOODS, VELNARO_WORKERS: '4' })
  try {
    return await runLoad({ ...SERVER_LOAD, urls: [shop.url + GOODS_PAGE] })
  }
  finally {
    await closeShop(shop)
  }
}

/** Keyword searches in a large shop on SQLite, one process. */
async function searchOnSqlite(): Promise<SearchResults> {
  // The large catalogue is seeded during the start, hence the longer limit of 300,000 ms.
  const shop = await startShopServer({ VELNARO_SEED_GOODS: LARGE_SHOP_GOODS }, LARGE_SHOP_START_MS)
  try {
    return await measureSearch(shop.url)
  }
  finally {
    await closeShop(shop)
  }
}

/**
 * The same large shop on PostgreSQL: searched by one process, then a day
 * of trade on four.
 */
async function onLargePostgres(): Promise<Pick<Results, 'searchPostgres' | 'dayOfTrade'>> {
  const database = await benchDatabase()
  try {
    const env = { VELNARO_SEED_GOODS: LARGE_SHOP_GOODS, VELNARO_DATABASE_URL: database.url }
    // Searching and trading are attempted separately, so a failed search still lets the day of
    // trade run. The first shop is closed before the second starts, and both are given the same
    // database URL.
    const searchPostgres = await attempt(async () => {
      const shop = await startShopServer({ ...env, VELNARO_WORKERS: '1' }, LARGE_SHOP_START_MS)
      try {
        return await measureSearch(shop.url)
      }
      finally {
        await closeShop(shop)
      }
    })
    step(`a day of trade: ${SHOPPERS} shoppers on four server processes (20 s after a 5 s warm-up)`)
    const dayOfTrade = await attempt(async () => {
      const shop = await startShopServer({ ...env, VELNARO_WORKERS: '4' }, LARGE_SHOP_START_MS)
      try {
        return await runDayOfTrade(shop.url, database.url)
      }
      finally {
        await closeShop(shop)
      }
    })
    return { searchPostgres, dayOfTrade }
  }
  finally {
    await database.stop()
  }
}

/**
 * The measurements run one after another against the same shop, because overlapping ones would
 * compete for the CPU and distort each other. Only the mixed load overlaps two on purpose.
 */
async function measure(url: string): Promise<Pick<Results, 'firstView' | 'repeatVisit' | 'goodsList' | 'lighthouse' | 'server' | 'login' | 'mixed'>> {
  const pages = await inBrowser(url)
  step('Lighthouse mobile audit of home, the category tab, search and commodity details')
  // The audit gets the same demo account that the login load uses.
  const lighthouse = await attempt(() => auditShop(url, LOGIN_LOAD.body))
  // The browser is closed by now, so it takes no CPU from the server or the load.
  step('server under load (50 connections, 10 s)')
  const server = await attempt(() => runLoad({ ...SERVER_LOAD, urls: [url + GOODS_PAGE] }))
  step('logins alone (10 connections, 10 s)')
  const login = await attempt(() => runLoad({ ...LOGIN_LOAD, urls: [url + LOGIN] }))
  step('the goods page while 10 connections log in (10 s)')
  const mixed = await attempt(async () => {
    // Both loads have the same warm-up of 2,000 ms and duration of 10,000 ms, so the goods page is
    // measured while the logins are going on. If either load fails, the whole mixed outcome fails.
    const [goods, logins] = await Promise.all([
      runLoad({ ...SERVER_LOAD, urls: [url + GOODS_PAGE] }),
      runLoad({ ...LOGIN_LOAD, urls: [url + LOGIN] }),
    ])
    return { goods, login: logins }
  })
  return { ...pages, lighthouse, server, login, mixed }
}

function firstViewNotes(view: FirstView): string[] {
  const notes = [`largest contentful paint: ${view.lcpElements.join('; ')}`]
  // The second note appears only when some response came uncompressed, since its size is then
  // computed rather than seen on the wire.
  if (view.uncompressed.length > 0)
    notes.push(`these responses arrived uncompressed; their sizes are gzip sizes computed with zlib: ${view.uncompressed.join(', ')}`)
  return notes
}

/**
 * Resolves to the exit code: 0 when no figure fails, otherwise 1. An error outside the attempts,
 * such as the first shop not starting, rejects instead.
 */
async function main(): Promise<number> {
  step('starting the shop server')
  const shop = await startShopServer({ VELNARO_SEED_GOODS: SEED_GOODS })
  let onSqlite: Pick<Results, 'firstView' | 'repeatVisit' | 'goodsList' | 'lighthouse' | 'server' | 'login' | 'mixed'>
  try {
    onSqlite = await measure(shop.url)
  }
  finally {
    // This shop is closed before the next ones start, so it takes no CPU from their measurements.
    await closeShop(shop)
  }
  step('four server processes of one shop under the same load')
  const serverFour = await attempt(onFourProcesses)
  step('two server processes on one PostgreSQL under the same load, round-robin')
  const serverPostgres = await attempt(onPostgres)
  step('keyword searches among 100,000 goods on SQLite (seeding them first)')
  const searchSqlite = await attempt(searchOnSqlite)
  step('keyword searches among 100,000 goods on PostgreSQL (seeding them first)')
  const results: Results = { ...onSqlite, serverFour, serverPostgres, searchSqlite, ...await onLargePostgres() }
  const figures = figuresOf(results)
  const notes = results.firstView.ok ? firstViewNotes(results.firstView.value) : []
  console.log(`\n${table(figures)}\n`)
  for (const note of notes)
    console.log(`note: ${note}`)
  // The file is written before the failures are listed, so a failing run leaves its results too.
  console.log(`results written to ${writeResults(results, figures, notes)}`)
  const failures = problems(figures)
  for (const failure of failures)
    console.error(`✗ ${failure}`)
  return failures.length === 0 ? 0 : 1
}

// Setting the exit code instead of calling process.exit lets Node finish pending output before it
// ends.
main().then((code) => {
  process.exitCode = code
}, (error: unknown) => {
  console.error('benchmark failed:', error)
  process.exitCode = 1
})
