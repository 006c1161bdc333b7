import path from 'node:path'

/** Server settings, from the environment with the defaults a local shop needs. */
export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file and the uploads. */
  dataDir: string
  /** `postgres://…` to keep the shop on PostgreSQL; unset, it is SQLite in `dataDir`. */
  databaseUrl: string | undefined
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number
  /** Folder of the built app, served at "/". */
  appDir: string
  demoPassword: string
  /** Key the shop signs payment orders with (merchant side of the sandbox provider). */
  payMerchantKey: string
  /** Key the sandbox provider signs its notifications with. */
  payProviderKey: string
  /** The shop's WeChat open-platform app id and WeChat Pay merchant id. */
  payWxAppId: string
  payWxMchId: string
  /** The shop's Alipay app id. */
  payAlipayAppId: string
  tokenDays: number
  uploadLimitBytes: number
  /** Goods the demo catalogue is seeded with; larger values scale it up for benchmarks. */
  seedGoods: number
}

const here = import.meta.dirname

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // npm runs workspace scripts inside the workspace; relative settings mean the folder npm was started in.
  const base = env.INIT_CWD ?? process.cwd()
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(base, env.VELNARO_DATA ?? './data'),
    databaseUrl: env.VELNARO_DATABASE_URL || undefined,
    databasePoolSize: Math.max(2, Math.floor(Number(env.VELNARO_DATABASE_POOL ?? 10)) || 10),
    appDir: env.VELNARO_APP_DIR ? path.resolve(base, env.VELNARO_APP_DIR) : path.resolve(here, '../../app/dist'),
    demoPassword: env.VELNARO_DEMO_PASSWORD ?? 'Velnaro2026',
    payMerchantKey: env.VELNARO_PAY_MERCHANT_KEY ?? 'velnaro-dev-merchant-key',
    payProviderKey: env.VELNARO_PAY_PROVIDER_KEY ?? 'velnaro-dev-provider-key',
    payWxAppId: env.VELNARO_PAY_WX_APPID ?? 'wxd0a1b2c3d4e5f601',
    payWxMchId: env.VELNARO_PAY_WX_MCHID ?? '1900000109',
    payAlipayAppId: env.VELNARO_PAY_ALIPAY_APPID ?? '2021000000000001',
    tokenDays: Number(env.VELNARO_TOKEN_DAYS ?? 30),
    uploadLimitBytes: 5 * 1024 * 1024,
    seedGoods: Math.max(120, Math.floor(Number(env.VELNARO_SEED_GOODS ?? 160)) || 160),
  }
}
