import type { AddressRecord } from '@velnaro/contract'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { expect, inject } from 'vitest'
import { callShop, newAccount } from './support.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const run = promisify(execFile)

/** The back-office command, on the data folder of the shop under test. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, VELNARO_DATA: path.dirname(inject('serverLog')), INIT_CWD: ROOT },
  })
  return stdout
}

/** The id of the pending request of `kind` that this shopper made. */
export async function pendingId(kind: 'topup' | 'withdrawal', phone: string): Promise<string> {
  const line = (await admin('list')).split('\n').find(text => text.startsWith(`${kind} `) && text.includes(phone))
  expect(line, `pending ${kind} of ${phone}`).toBeDefined()
  return line!.split(/\s+/)[1]!
}

/** A new shopper with `yuan` on the balance (topped up and approved) and a default address. */
export async function shopperWith(yuan: number) {
  const { phone, token } = await newAccount('134', 'Checkout2026x')
  if (yuan > 0) {
    expect((await callShop('/api/user/wxRecharge', { token, money: yuan }, token)).code).toBe(1)
    await admin('approve', 'topup', await pendingId('topup', phone))
  }
  const address = await callShop<AddressRecord>('/api/address/addAddress', {
    token, name: '林一', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
  }, token)
  expect(address.code).toBe(1)
  return { phone, token }
}
