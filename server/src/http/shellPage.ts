import type { Context } from 'hono'
import fs from 'node:fs/promises'
import path from 'node:path'
import { wholeReply } from './reply.ts'

/** Where the app looks for the replies the page came with (the app reads the same id). */
export const PRIMED_ID = 'velnaro-primed'

/** Replies put into the page, by endpoint path; the envelopes exactly as the endpoints send them. */
export type Primed = Record<string, unknown>

/** JSON that cannot end its script element early: every "<" is written as an escape. */
function inScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * The built app's page. Opened by a browser, it carries `primed` as a data
 * block (not a script: the page's policy runs none inline), so the app's
 * first call to each of those endpoints needs no trip to the server. Fetched
 * otherwise, by the service worker keeping the shell, it goes as built:
 * a kept copy would carry stale replies.
 */
export async function sendShellPage(c: Context, appDir: string, primed: () => Promise<{ replies: Primed, link?: string }>): Promise<Response> {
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
    const { replies, link } = await primed()
    if (link)
      headers.link = link
    const block = `<script type="application/json" id="${PRIMED_ID}">${inScript(replies)}</script>`
    html = html.includes('</body>') ? html.replace('</body>', `${block}</body>`) : html + block
  }
  return wholeReply(c, html, headers)
}
