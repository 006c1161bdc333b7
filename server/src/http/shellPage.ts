import type { Context } from 'hono'
import fs from 'node:fs/promises'
import path from 'node:path'
import { wholeReply } from './reply.ts'

/** Where the app looks for the replies the page came with (the app reads the same id). */
export const PRIMED_ID = 'velnaro-primed'

/** Replies put into the page, by endpoint path; the envelopes exactly as the endpoints send them. */
export type Primed = Record<string, unknown>

/** What a page opened by a browser comes with: the replies, their pictures' preload, and the banner picture of its first view. */
export interface PrimedPage {
  replies: Primed
  link?: string
  banner?: string
}

/** The first view's banner box in the built page (the app's index.html): its picture is written into it. */
const BANNER_BOX = 'id="first-view-banner"'

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The banner picture, so that it paints with the page's markup before any script has run. */
function withBanner(html: string, banner: string): string {
  const at = html.indexOf(BANNER_BOX)
  const end = at < 0 ? -1 : html.indexOf('>', at)
  if (end < 0)
    return html
  const picture = `<img src="${attribute(banner)}" alt="" width="750" height="300" fetchpriority="high">`
  return html.slice(0, end + 1) + picture + html.slice(end + 1)
}

/** JSON that cannot end its script element early: every "<" is written as an escape. */
function inScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * The built app's page. Opened by a browser, it carries `primed` as a data
 * block (not a script: the page's policy runs none inline), so the app's
 * first call to each of those endpoints needs no trip to the server, and
 * its first view's banner picture. Fetched
 * otherwise, by the service worker keeping the shell, it goes as built:
 * a kept copy would carry stale replies.
 */
export async function sendShellPage(c: Context, appDir: string, primed: () => Promise<PrimedPage>): Promise<Response> {
  let html: string
  try {
    html = await fs.readFile(path.join(appDir, 'index.html'), 'utf8')
  }
  catch {
    return c.text('Not found', 404)
  }
  const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' }
  const mode = c.req.header('sec-fetch-mode')
  if (mode === undefined || mode === 'navigate') {
    const { replies, link, banner } = await primed()
    if (link)
      headers.link = link
    if (banner)
      html = withBanner(html, banner)
    const block = `<script type="application/json" id="${PRIMED_ID}">${inScript(replies)}</script>`
    html = html.includes('</body>') ? html.replace('</body>', `${block}</body>`) : html + block
  }
  return wholeReply(c, html, headers)
}
