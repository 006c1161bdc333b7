import type { Context } from 'hono'
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { requestHeader } from './client.ts'
import { wholeReply } from './reply.ts'

/** Where the app looks for the replies the page came with (the app reads the same id). */
export const PRIMED_ID = 'velnaro-primed'

/** Replies put into the page, by endpoint path; the envelopes exactly as the endpoints send them. */
export type Primed = Record<string, unknown>

/** What a page opened by a browser comes with: the replies, and the banner picture of its first view ("" when the shop has none). */
export interface PrimedPage {
  replies: Primed
  banner?: string
}

/** The built page's root element (the app's index.html), which names the first view's banner picture. */
const ROOT = '<html'

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The banner picture's address, for the page's own script to show when the home page is the one opened. */
function withBanner(html: string, banner: string): string {
  const at = html.indexOf(ROOT)
  return at < 0 ? html : `${html.slice(0, at)}${ROOT} data-banner="${attribute(banner)}"${html.slice(at + ROOT.length)}`
}

/** The page's inline scripts (plain `<script>` elements; data blocks carry a type) as its policy names them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map(([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`)
}

/** JSON that cannot end its script element early: every "<" is written as an escape. */
function inScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * The built app's page, under `policy` with its own inline scripts allowed
 * by their hashes (taken from the page as built, before anything is written
 * into it). Opened by a browser, it carries `primed` as a data block, so the
 * app's first call to each of those endpoints needs no trip to the server,
 * and its first view's banner picture. Fetched otherwise, by the service
 * worker keeping the shell, it goes as built: a kept copy would carry stale
 * replies.
 */
export async function sendShellPage(c: Context, appDir: string, primed: () => Promise<PrimedPage>, policy: (scripts: string[]) => string): Promise<Response> {
  let html: string
  try {
    html = await fs.readFile(path.join(appDir, 'index.html'), 'utf8')
  }
  catch {
    return c.text('Not found', 404)
  }
  const headers: Record<string, string> = {
    'content-type': 'text/html; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
    'content-security-policy': policy(inlineScriptHashes(html)),
  }
  const mode = requestHeader(c, 'sec-fetch-mode')
  if (mode === undefined || mode === 'navigate') {
    const { replies, banner } = await primed()
    if (banner !== undefined)
      html = withBanner(html, banner)
    // Fetched from the first byte of the reply: the home page paints it sooner than its script could ask.
    // Pages opened elsewhere pay the one picture, the price of a home page as fast as it can be.
    if (banner)
      headers.link = `<${encodeURI(banner).replace(/[;,]/g, encodeURIComponent)}>; rel=preload; as=image; fetchpriority=high`
    const block = `<script type="application/json" id="${PRIMED_ID}">${inScript(replies)}</script>`
    html = html.includes('</body>') ? html.replace('</body>', `${block}</body>`) : html + block
  }
  return wholeReply(c, html, headers)
}
