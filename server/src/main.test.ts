/*
 * Runs `main.ts` as a real child process and judges it from outside: by its HTTP replies, its log
 * output, its exit code and the rows in its SQLite file. `launch` gathers the output and gives two
 * promises, one for the listening line, which tells the ports, and one for the exit. Tests that
 * read the whole log stop the server and wait for the exit first. All but the last test share one
 * data folder, so a later launch opens the database an earlier one left.
 */
import type { LoginReply, PaymentReply, ResponseEnvelope } from '@velnaro/contract'
import type { ChildProcess } from 'node:child_process'
import { catalogue } from '@velnaro/contract'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/database.ts'
import { DEMO_PHONE } from './seed/users.ts'
import { liveShopEnv } from './testLiveShop.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-main-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

interface LogLine { msg: string, level: number, port?: number, metricsPort?: number, reqId?: string, path?: string }

/** The server's output as `npm start` writes it: one JSON object a line. */
function lines(output: string): LogLine[] {
  // Lines that are not JSON, such as the plain message of a refused start, are passed over.
  return output.split('\n').filter(line => line.startsWith('{')).map(line => JSON.parse(line) as LogLine)
}

/** Starts the server as `npm start` does; `until` stops it (SIGTERM) once its output shows the pattern. */
function launch(env: Record<string, string>, until?: RegExp) {
  // `env` is spread last so a test can override the defaults. Port 0 lets the system pick a free
  // port, which the tests then read from the log.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', VELNARO_DATA: dataDir, VELNARO_SEED_GOODS: '120', VELNARO_LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let started: (line: LogLine) => void
  // Stays pending if the server never gets as far as listening; the test then ends by its timeout.
  const listening = new Promise<LogLine>((resolve) => {
    // The promise runs this at once, so `started` is set before any output can arrive.
    started = resolve
  })
  const seen = (chunk: Buffer) => {
    output += chunk.toString()
    // The whole output is searched again on each chunk, since one line may come in pieces.
    // Resolving a second time has no effect.
    const line = lines(output).find(entry => entry.msg.startsWith('Velnaro listening'))
    if (line)
      started(line)
    if (until?.test(output))
      child.kill('SIGTERM')
  }
  child.stdout!.on('data', seen)
  child.stderr!.on('data', seen)
  // `code` is null when a signal ended the process, so a test expecting 0 also proves that the
  // server handled SIGTERM and left by itself.
  const ended = new Promise<{ output: string, code: number | null }>(resolve => child.on('exit', code => resolve({ output, code })))
  return { child, listening, ended }
}

async function post<T>(origin: string, endpointPath: string, body: object, token?: string): Promise<ResponseEnvelope<T>> {
  const response = await fetch(`${origin}${endpointPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  })
  return response.json() as Promise<ResponseEnvelope<T>>
}

describe('npm start', () => {
  it('runs the server processes it is asked for on one port, and stops them all', async () => {
    const { ended } = launch({ VELNARO_WORKERS: '2' }, /listening/)
    const { output, code } = await ended
    // The port is chosen at run time, so it is taken from the first JSON line, which therefore has
    // to carry it. The two notes are joined by a comma, as `start` in `main.ts` builds them.
    expect(lines(output).map(line => line.msg)).toContain(`Velnaro listening on http://localhost:${lines(output)[0]!.port} (sandbox providers on, 2 server processes)`)
    expect(code).toBe(0)
  }, 60_000)

  it('refuses to start outside the sandbox on built-in keys, naming the settings, without a stack trace', async () => {
    // No pattern to stop on: the process has to end by itself, through the SettingsError branch
    // that prints the message and exits with 1.
    const { ended } = launch({ VELNARO_SANDBOX: 'off' })
    const { output, code } = await ended
    expect(code).toBe(1)
    expect(output).toContain('Velnaro cannot start: VELNARO_SANDBOX is off')
    expect(output).toContain('VELNARO_WXPAY_PRIVATE_KEY')
    expect(output).not.toMatch(/\n\s+at /)
  }, 60_000)

  it('adds up what every server process counted on the metrics port, and logs each request under its id', async () => {
    const server = launch({ VELNARO_WORKERS: '2', VELNARO_METRICS_PORT: '0' })
    // Both ports were asked for as 0; the listening line carries the real ones.
    const { port, metricsPort } = await server.listening
    const origin = `http://127.0.0.1:${port}`
    // Which of the two processes answers a request is not controlled, so the total of 6 has to
    // come out however they are shared.
    for (let n = 0; n < 6; n++)
      await fetch(`${origin}${catalogue.HomeApi.banner.path}`, { method: 'POST', headers: { 'x-request-id': `probe-${n}` }, body: '{}' })
    const health = await fetch(`${origin}/healthz`)
    expect(health.status).toBe(200)
    const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    // Anchored at both ends with the `m` flag: one whole line must read 6, so 60 or a separate
    // line for each process with a smaller count would not pass.
    expect(metrics).toMatch(/^velnaro_http_requests_total\{endpoint="HomeApi.banner",code="1"\} 6$/m)
    expect(metrics).toMatch(/^velnaro_http_request_duration_seconds_count\{endpoint="HomeApi.banner"\} 6$/m)
    expect((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status).toBe(404)
    server.child.kill('SIGTERM')
    // The log is read after the exit, when every worker has written its last lines.
    const { output } = await server.ended
    const answered = lines(output).filter(line => line.msg === 'answered' && line.path === catalogue.HomeApi.banner.path)
    // Sorted because lines of two processes come in no fixed order.
    expect(answered.map(line => line.reqId).sort()).toEqual(['probe-0', 'probe-1', 'probe-2', 'probe-3', 'probe-4', 'probe-5'])
  }, 60_000)

  it('drains on SIGTERM: every order it acknowledged is stored whole, and every worker exits', async () => {
    const server = launch({ VELNARO_WORKERS: '2' })
    const origin = `http://127.0.0.1:${(await server.listening).port}`
    // A second connection to the file the running server uses, to set up the buyer and later to
    // read what was really stored.
    const db = openDatabase(path.join(dataDir, 'velnaro.sqlite'))
    const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    // 100,000,000 cents is 1,000,000 yuan; with the stock raised below as well, neither money nor
    // goods should run out while eight buyers order in a loop.
    await db.updateTable('users').set({ balance_cents: 100_000_000 }).where('id', '=', user.id).execute()
    const startCents = 100_000_000
    // Goods in a flash or group offer are left out, so the orders are plain purchases with an
    // empty `sku_id`.
    const goods = await db.selectFrom('goods').select('id').where('is_sku', '=', 2)
      .where('id', 'not in', db.selectFrom('flash_goods').select('goods_id'))
      .where('id', 'not in', db.selectFrom('group_goods').select('goods_id'))
      .orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('goods').set({ stock: 100_000 }).where('id', '=', goods.id).execute()
    // Earlier orders of this user, to be kept out of the counts after the stop.
    const before = await db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()
    const token = (await post<LoginReply>(origin, catalogue.AccountApi.login.path, { phone: DEMO_PHONE, password: 'Velnaro2026', checked: [1] })).data!.app_token
    const address = (await post<{ id: number }[]>(origin, catalogue.AddressApi.addressList.path, { token }, token)).data![0]!
    const acknowledged: number[] = []
    let stopped = false
    // The loop has one way out without an error: a request that fails once `stopped` is set.
    // Before that, a refusal or a lost connection fails the test; after it, a refusal is ignored
    // and the buyer tries again until the port is gone.
    async function buyUntilRefused() {
      while (true) {
        try {
          const reply = await post<PaymentReply>(origin, catalogue.GoodsApi.goods.path, {
            token, goods_id: goods.id, sku_id: '', num: 1, pay_type: 2, take_time: '3', address_id: address.id, is_tuan: 2, type: 2,
          }, token)
          if (reply.code === 1)
            acknowledged.push(reply.data!.order_id)
          else if (!stopped)
            throw new Error(reply.msg)
        }
        catch (error) {
          if (stopped)
            return
          throw error
        }
      }
    }
    const buyers = Array.from({ length: 8 }, buyUntilRefused)
    // Twenty orders first, so the signal arrives while purchases are under way.
    while (acknowledged.length < 20)
      await new Promise(resolve => setTimeout(resolve, 10))
    // Set in the same turn as the signal, so no buyer can meet a closing server while the flag is
    // still false.
    stopped = true
    server.child.kill('SIGTERM')
    await Promise.all(buyers)
    const { code } = await server.ended
    expect(code).toBe(0)
    const orders = await db.selectFrom('orders').select(['id', 'status', 'total_cents'])
      .where('user_id', '=', user.id).where('id', 'not in', before.length ? before.map(row => row.id) : [0]).execute()
    const stored = new Set(orders.map(order => order.id))
    // Checked in one direction only: an order may be stored though its reply was lost, but an
    // acknowledged one may not be missing.
    expect(acknowledged.filter(id => !stored.has(id))).toEqual([])
    const lineCounts = await db.selectFrom('order_goods').select(['order_id']).where('order_id', 'in', [...stored]).execute()
    // As many distinct order ids among the lines as there are orders, so no order was stored
    // without its goods.
    expect(new Set(lineCounts.map(line => line.order_id)).size).toBe(stored.size)
    // Paid from the balance in the same transaction that made it: none is left unpaid.
    expect(orders.filter(order => order.status === 1)).toEqual([])
    const { balance_cents } = await db.selectFrom('users').select('balance_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The sum runs over every stored order, acknowledged or not. Two orders of 5,000 cents would
    // have to leave 99,990,000; a charge without its order, or an order without its charge, breaks
    // the equation.
    expect(balance_cents).toBe(startCents - orders.reduce((sum, order) => sum + order.total_cents, 0))
    await db.destroy()
  }, 90_000)

  it('starts outside the sandbox on its providers\' settings, sends codes through the SMS provider, and logs no secret of a shopper\'s visit', async () => {
    const live = await liveShopEnv()
    const liveData = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-live-'))
    // The demo's goods to buy, in a shop that is otherwise live.
    const server = launch({ ...live.env, VELNARO_DATA: liveData, VELNARO_DEMO_DATA: 'on' })
    try {
      const origin = `http://127.0.0.1:${(await server.listening).port}`
      const phone = '13912345678'
      const password = 'Fresh2026go'
      expect(await post(origin, catalogue.AccountApi.sendPhone.path, { phone, type: 1 })).toMatchObject({ code: 1 })
      // The code is taken from the last message the SMS provider received, which proves that it
      // was sent there.
      const code = live.sms.at(-1)!.params.code!
      expect(await post(origin, catalogue.AccountApi.reg.path, { phone, password, re_password: password, code, checked: [1], account: '' })).toMatchObject({ code: 1 })
      const login = await post<LoginReply>(origin, catalogue.AccountApi.login.path, { phone, password, checked: [1] })
      const token = login.data!.app_token
      expect(await post(origin, catalogue.SearchApi.searchHistory.path, { token }, token)).toMatchObject({ code: 1 })
      // A failed login belongs to the visit too: the rejected password is among the values the log
      // is searched for.
      expect(await post(origin, catalogue.AccountApi.login.path, { phone, password: 'Wrong-pass1', checked: [1] })).toMatchObject({ code: 0 })
      // An order paid with WeChat Pay: the prepay order goes to the provider, its notification settles the order.
      const address = await post<{ id: number }>(origin, catalogue.AddressApi.addAddress.path, { token, name: '王五', phone, province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19 }, token)
      const db = openDatabase(path.join(liveData, 'velnaro.sqlite'))
      const goods = await db.selectFrom('goods').select('id').where('is_sku', '=', 2)
        .where('id', 'not in', db.selectFrom('flash_goods').select('goods_id'))
        .where('id', 'not in', db.selectFrom('group_goods').select('goods_id'))
        .orderBy('id').executeTakeFirstOrThrow()
      {
        const placed = await post<PaymentReply>(origin, catalogue.GoodsApi.goods.path, { token, type: 2, pay_type: 1, take_time: '3', address_id: address.data!.id, goods_id: goods.id, sku_id: '', num: 1, is_tuan: 2 }, token)
        expect(placed.data).toMatchObject({ appid: live.env.VELNARO_PAY_WX_APPID, prepayid: expect.stringMatching(/^wx/) })
        // The payment row links to the order by its id as text, and holds the trade number and
        // amount the notification has to repeat.
        const payment = await db.selectFrom('payments').selectAll().where('reference', '=', String(placed.data!.order_id)).executeTakeFirstOrThrow()
        const sent = live.wxpayNotification({ outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents, transactionId: '4200000000live' })
        expect((await fetch(`${origin}/api/pay/notify/wxpay`, { method: 'POST', headers: sent.headers, body: sent.body })).status).toBe(200)
        // Status 2 follows the payment; an order left unpaid would have status 1.
        expect((await db.selectFrom('orders').select('status').where('id', '=', placed.data!.order_id).executeTakeFirstOrThrow()).status).toBe(2)
        // Sent again, as WeChat Pay does until it is answered: taken, nothing changes.
        expect((await fetch(`${origin}/api/pay/notify/wxpay`, { method: 'POST', headers: sent.headers, body: sent.body })).status).toBe(200)
      }
      await db.destroy()
      server.child.kill('SIGTERM')
      const { output, code: exit } = await server.ended
      expect(exit).toBe(0)
      // Makes sure requests were logged at all; an empty log would pass the search for secrets
      // without proving anything.
      expect(lines(output).filter(line => line.msg === 'answered').length).toBeGreaterThanOrEqual(5)
      for (const secret of [phone, password, 'Wrong-pass1', code, token, ...live.secrets])
        expect(output, secret).not.toContain(secret)
      expect(output).not.toMatch(/^SMS /m)
    }
    finally {
      // Ends a server left running by a failed expectation; after a normal exit it does nothing.
      server.child.kill('SIGKILL')
      await live.close()
    }
  }, 60_000)
})
