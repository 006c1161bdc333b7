import type { RunningServer } from './server.ts'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server.ts'
import { readSettings } from './settings.ts'

let server: RunningServer
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-server-'))
// A shell of its own, so that the page's replies are tested whether or not the app was built.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-server-app-'))
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>生鲜配送</title><div id="app"></div>')

let token = ''

beforeAll(async () => {
  server = await startServer({ ...readSettings({}), port: 0, dataDir, appDir })
  const login = await fetch(`http://127.0.0.1:${server.port}/api/login`, { method: 'POST', body: JSON.stringify({ phone: '13800138000', password: 'Velnaro2026', checked: [1] }) })
  token = ((await login.json()) as { data: { app_token: string } }).data.app_token
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Posts `total` bytes in chunks without a length, as a chunked upload does.
 * `sent` is how much had gone out when the answer came: less than all of it
 * shows the server answered without reading the body whole.
 */
function chunked(pathname: string, first: string, total: number, headers: Record<string, string> = {}) {
  return new Promise<{ reply: string, sent: number }>((resolve, reject) => {
    let sent = 0
    let answered = false
    const request = http.request({ host: '127.0.0.1', port: server.port, path: pathname, method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (response) => {
      let reply = ''
      response.on('data', (chunk: Buffer) => (reply += chunk.toString()))
      response.on('end', () => {
        answered = true
        resolve({ reply, sent })
        request.destroy()
      })
    })
    request.on('error', error => answered || reject(error))
    request.write(first)
    const pad = Buffer.alloc(64 * 1024, 0x20)
    const more = () => {
      while (sent < total && !answered) {
        sent += pad.byteLength
        if (!request.write(pad))
          return void request.once('drain', more)
      }
      request.end()
    }
    more()
  })
}

/** One POST as Node sends it, with the reply's headers as they came. */
function posted(pathname: string, body: string, headers: Record<string, string>) {
  return new Promise<{ headers: http.IncomingHttpHeaders, body: Buffer }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: server.port, path: pathname, method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }))
    })
    request.on('error', reject)
    request.end(body)
  })
}

describe('the server on its port', () => {
  it('answers a small request read straight from the connection', async () => {
    const { reply } = await chunked('/api/index/goods', '{"page":1}', 0)
    expect(JSON.parse(reply)).toMatchObject({ code: 1 })
  })

  it.each([
    { path: '/api/index/goods', first: '{"page":1,"pad":"', msg: '请求内容过大' },
    { path: '/api/upload', first: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n', msg: '图片不能超过5MB' },
  ])('refuses a chunked body past its limit at $path before reading it whole', async ({ path: pathname, first, msg }) => {
    const total = 500 * 1024 * 1024
    const { reply, sent } = await chunked(pathname, first, total, { token, 'content-type': 'multipart/form-data; boundary=b' })
    expect(JSON.parse(reply)).toMatchObject({ code: expect.any(Number), msg })
    expect(sent).toBeLessThan(total)
  })

  it.each(['GET', 'HEAD'])('sends the security headers on %s replies too', async (method) => {
    const page = await fetch(`http://127.0.0.1:${server.port}/`, { method })
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors 'none'`)
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    for (const pathname of ['/api/index', '/api/pay/notify/alipay']) {
      const api = await fetch(`http://127.0.0.1:${server.port}${pathname}`, { method })
      expect(api.headers.get('cache-control'), pathname).toBe('no-store')
      expect(api.headers.get('x-content-type-options'), pathname).toBe('nosniff')
    }
  })

  it('sends the goods page made once and then reused, each time with the API\'s headers and the request\'s own id', async () => {
    const replies = []
    for (const id of ['first', 'again']) {
      const { headers, body } = await posted('/api/index/goods', '{"page":1}', { 'x-request-id': id })
      expect(headers['x-request-id']).toBe(id)
      expect(headers['cache-control']).toBe('no-store')
      expect(headers['x-content-type-options']).toBe('nosniff')
      replies.push(body.toString())
    }
    expect(JSON.parse(replies[0]!)).toMatchObject({ code: 1, data: { goods: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]) } })
    expect(replies[1]).toBe(replies[0])
  })
})
