import type { LogFormat } from './ops/log.ts'
import type { S3UploadSettings } from './providers/s3Uploads.ts'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DATABASE_TIMEOUTS } from './db/database.ts'
import { KeyringError, platformKeyring } from './providers/wxpayProtocol.ts'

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
  /** PostgreSQL: how long a statement waits for a lock, and how long it may run, before it is given up (ms). */
  databaseLockTimeoutMs: number
  databaseStatementTimeoutMs: number
  /** Folder of the built app, served at "/". */
  appDir: string
  /** Folder of the built back office, served at "/admin/". */
  adminDir: string
  demoPassword: string
  /** Password of the back office's demo operator `admin`, seeded while the sandbox is on. */
  adminDemoPassword: string
  /** Minutes an operator's session stays open without a call. */
  adminIdleMinutes: number
  /** The shop's WeChat open-platform app id and WeChat Pay merchant id. */
  payWxAppId: string
  payWxMchId: string
  /** The shop's Alipay app id. */
  payAlipayAppId: string
  tokenDays: number
  /** Largest API request body; past it the request is refused while it streams in. */
  apiBodyLimitBytes: number
  uploadLimitBytes: number
  /** Pictures one user may upload in a shop day. */
  uploadsPerDay: number
  /** SMS codes one client address may ask for in an hour, and all clients together. */
  smsPerClientHour: number
  smsPerHour: number
  /** Whether the sandbox payment and WeChat providers are mounted. */
  sandbox: boolean
  /** Whether a fresh database is seeded with the demo shop (its account, balance, orders, goods…); by default while the sandbox is on. */
  demoData: boolean
  /** Server processes sharing the port (node:cluster). */
  workers: number
  /** Origin that picture and upload URLs start with ("https://shop.example.com"); empty for root-relative URLs. */
  publicUrl: string
  /** Goods the demo catalogue is seeded with; larger values scale it up for benchmarks. */
  seedGoods: number
  /** Minutes an unpaid order holds its stock before it is closed. */
  unpaidOrderMinutes: number
  /** Alibaba Cloud's SMS service: the access key, the approved sign and template, and where it is reached. */
  sms: {
    accessKeyId: string
    accessKeySecret: string
    signName: string
    templateCode: string
    endpoint: string
  }
  /** WeChat Pay's and Alipay's keys (PEM texts) and addresses. */
  pay: PaySettings
  /** WeChat login over the open platform: the app's secret (its id is `payWxAppId`) and where WeChat is reached. */
  wechat: {
    appSecret: string
    api: string
  }
  /** Where shoppers' pictures are kept: the data folder, or an S3-compatible bucket. */
  uploadStore: 'files' | 's3'
  s3: S3UploadSettings
  /** Lowest pino level written ("info", "debug", …, "silent"). */
  logLevel: string
  logFormat: LogFormat
  /** Port the first process serves the whole shop's metrics on; undefined for none. */
  metricsPort: number | undefined
  /** Seconds a stopping process gives the requests in flight before it cuts them off. */
  stopSeconds: number
}

const here = import.meta.dirname

/** A setting the shop cannot start with; its message says which and why. */
export class SettingsError extends Error {}

/** The built-in keys and ids, which only a sandbox shop may run with. */
const DEVELOPMENT_DEFAULTS = {
  VELNARO_PAY_WX_APPID: 'wxd0a1b2c3d4e5f601',
  VELNARO_PAY_WX_MCHID: '1900000109',
  VELNARO_PAY_ALIPAY_APPID: '2021000000000001',
} as const

const SETTING_OF = {
  VELNARO_PAY_WX_APPID: 'payWxAppId',
  VELNARO_PAY_WX_MCHID: 'payWxMchId',
  VELNARO_PAY_ALIPAY_APPID: 'payAlipayAppId',
} as const satisfies Record<keyof typeof DEVELOPMENT_DEFAULTS, keyof Settings>

export interface PaySettings {
  wxSerial: string
  wxPrivateKey: string
  wxApiV3Key: string
  wxPlatformKey: string
  wxPlatformSerial: string
  wxEndpoint: string
  alipayPrivateKey: string
  alipayPublicKey: string
  alipayGateway: string
}

/** Settings without which a shop outside the sandbox cannot reach its providers. */
const REQUIRED_OUTSIDE_SANDBOX: Record<string, (settings: Settings) => string> = {
  VELNARO_SMS_ACCESS_KEY_ID: s => s.sms.accessKeyId,
  VELNARO_SMS_ACCESS_KEY_SECRET: s => s.sms.accessKeySecret,
  VELNARO_SMS_SIGN_NAME: s => s.sms.signName,
  VELNARO_SMS_TEMPLATE_CODE: s => s.sms.templateCode,
  VELNARO_WECHAT_APP_SECRET: s => s.wechat.appSecret,
  VELNARO_WXPAY_CERT_SERIAL: s => s.pay.wxSerial,
  VELNARO_WXPAY_PRIVATE_KEY: s => s.pay.wxPrivateKey,
  VELNARO_WXPAY_API_V3_KEY: s => s.pay.wxApiV3Key,
  VELNARO_WXPAY_PLATFORM_KEY: s => s.pay.wxPlatformKey,
  VELNARO_WXPAY_PLATFORM_SERIAL: s => s.pay.wxPlatformSerial,
  VELNARO_ALIPAY_PRIVATE_KEY: s => s.pay.alipayPrivateKey,
  VELNARO_ALIPAY_PUBLIC_KEY: s => s.pay.alipayPublicKey,
  // The providers send their notifications to the shop's public address.
  VELNARO_PUBLIC_URL: s => s.publicUrl,
}

/** 127.0.0.0/8, ::1 and localhost: a shop only this machine reaches. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host)
}

function flag(name: string, value: string | undefined, otherwise: boolean): boolean {
  if (value === undefined || value === '')
    return otherwise
  if (/^(?:1|on|true|yes)$/i.test(value))
    return true
  if (/^(?:0|off|false|no)$/i.test(value))
    return false
  throw new SettingsError(`${name} must be on or off, not ${JSON.stringify(value)}`)
}

function count(value: string | undefined, otherwise: number): number {
  const parsed = Math.floor(Number(value ?? otherwise))
  return Number.isSafeInteger(parsed) && parsed >= 1 ? parsed : otherwise
}

function origin(value: string | undefined): string {
  if (!value)
    return ''
  const url = URL.canParse(value) ? new URL(value) : undefined
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:')
    throw new SettingsError(`VELNARO_PUBLIC_URL must be an http(s) address, not ${JSON.stringify(value)}`)
  return url.origin
}

/**
 * The settings a shop outside the sandbox must give: every key and id that
 * still has its built-in value, which anyone could read and sign with, and
 * every provider setting left empty.
 */
export function missingForProduction(settings: Settings): string[] {
  if (settings.sandbox)
    return []
  const builtIn = Object.entries(SETTING_OF)
    .filter(([name, field]) => settings[field] === DEVELOPMENT_DEFAULTS[name as keyof typeof DEVELOPMENT_DEFAULTS])
    .map(([name]) => name)
  const empty = Object.entries(REQUIRED_OUTSIDE_SANDBOX).filter(([, read]) => read(settings) === '').map(([name]) => name)
  return [...builtIn, ...empty]
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(value: string | undefined): string {
  if (!value)
    return 'info'
  if (!LOG_LEVELS.includes(value))
    throw new SettingsError(`VELNARO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(value)}`)
  return value
}

function logFormat(value: string | undefined): LogFormat {
  if (!value)
    return process.stdout.isTTY ? 'pretty' : 'json'
  if (value !== 'json' && value !== 'pretty')
    throw new SettingsError(`VELNARO_LOG_FORMAT must be json or pretty, not ${JSON.stringify(value)}`)
  return value
}

/** A PEM text given in a setting (its line breaks may be written `\\n`), or read from the file its `…_FILE` setting names. */
function pemText(env: NodeJS.ProcessEnv, name: string): string {
  const file = env[`${name}_FILE`]
  if (!file)
    return (env[name] ?? '').replace(/\\n/g, '\n')
  try {
    return fs.readFileSync(file, 'utf8')
  }
  catch {
    throw new SettingsError(`${name}_FILE names ${JSON.stringify(file)}, which cannot be read`)
  }
}

function pemSetting(env: NodeJS.ProcessEnv, name: string, kind: 'private' | 'public'): string {
  const pem = pemText(env, name)
  try {
    if (pem)
      void (kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem))
  }
  catch {
    throw new SettingsError(`${name} is not a PEM ${kind} key${kind === 'public' ? ' or certificate' : ''}`)
  }
  return pem
}

/** WeChat Pay's verifying keys and their ids, checked to pair up one by one. */
function platformKeySettings(env: NodeJS.ProcessEnv): { wxPlatformKey: string, wxPlatformSerial: string } {
  const wxPlatformKey = pemText(env, 'VELNARO_WXPAY_PLATFORM_KEY')
  const wxPlatformSerial = env.VELNARO_WXPAY_PLATFORM_SERIAL ?? ''
  try {
    platformKeyring(wxPlatformKey, wxPlatformSerial)
  }
  catch (error) {
    if (error instanceof KeyringError)
      throw new SettingsError(`VELNARO_WXPAY_PLATFORM_KEY with VELNARO_WXPAY_PLATFORM_SERIAL ${error.message}`)
    throw error
  }
  return { wxPlatformKey, wxPlatformSerial }
}

function uploadStore(value: string | undefined): 'files' | 's3' {
  if (!value || value === 'files')
    return 'files'
  if (value === 's3')
    return 's3'
  throw new SettingsError(`VELNARO_UPLOAD_STORE must be files or s3, not ${JSON.stringify(value)}`)
}

function port(name: string, value: string | undefined): number | undefined {
  if (!value)
    return undefined
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new SettingsError(`${name} must be a port number, not ${JSON.stringify(value)}`)
  return parsed
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  if (env.VELNARO_UPLOAD_STORE === 's3' && !env.VELNARO_S3_BUCKET)
    throw new SettingsError('VELNARO_UPLOAD_STORE is s3: give it its VELNARO_S3_BUCKET')
  // npm runs workspace scripts inside the workspace; relative settings mean the folder npm was started in.
  const base = env.INIT_CWD ?? process.cwd()
  const sandbox = flag('VELNARO_SANDBOX', env.VELNARO_SANDBOX, isLoopback(env.HOST ?? '127.0.0.1'))
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(base, env.VELNARO_DATA ?? './data'),
    databaseUrl: env.VELNARO_DATABASE_URL || undefined,
    databasePoolSize: Math.max(2, Math.floor(Number(env.VELNARO_DATABASE_POOL ?? 10)) || 10),
    databaseLockTimeoutMs: count(env.VELNARO_DATABASE_LOCK_TIMEOUT_MS, DATABASE_TIMEOUTS.lockMs),
    databaseStatementTimeoutMs: count(env.VELNARO_DATABASE_STATEMENT_TIMEOUT_MS, DATABASE_TIMEOUTS.statementMs),
    appDir: env.VELNARO_APP_DIR ? path.resolve(base, env.VELNARO_APP_DIR) : path.resolve(here, '../../app/dist'),
    adminDir: env.VELNARO_ADMIN_DIR ? path.resolve(base, env.VELNARO_ADMIN_DIR) : path.resolve(here, '../../admin/dist'),
    demoPassword: env.VELNARO_DEMO_PASSWORD ?? 'Velnaro2026',
    adminDemoPassword: env.VELNARO_ADMIN_DEMO_PASSWORD ?? 'VelnaroAdmin2026',
    adminIdleMinutes: count(env.VELNARO_ADMIN_IDLE_MINUTES, 30),
    payWxAppId: env.VELNARO_PAY_WX_APPID || DEVELOPMENT_DEFAULTS.VELNARO_PAY_WX_APPID,
    payWxMchId: env.VELNARO_PAY_WX_MCHID || DEVELOPMENT_DEFAULTS.VELNARO_PAY_WX_MCHID,
    payAlipayAppId: env.VELNARO_PAY_ALIPAY_APPID || DEVELOPMENT_DEFAULTS.VELNARO_PAY_ALIPAY_APPID,
    tokenDays: Number(env.VELNARO_TOKEN_DAYS ?? 30),
    apiBodyLimitBytes: 64 * 1024,
    uploadLimitBytes: 5 * 1024 * 1024,
    uploadsPerDay: count(env.VELNARO_UPLOADS_PER_DAY, 200),
    smsPerClientHour: count(env.VELNARO_SMS_PER_CLIENT_HOUR, 20),
    smsPerHour: count(env.VELNARO_SMS_PER_HOUR, 1000),
    sandbox,
    demoData: flag('VELNARO_DEMO_DATA', env.VELNARO_DEMO_DATA, sandbox),
    publicUrl: origin(env.VELNARO_PUBLIC_URL),
    // One process on SQLite, whose file takes one writer at a time; a few on PostgreSQL.
    workers: count(env.VELNARO_WORKERS, env.VELNARO_DATABASE_URL ? Math.min(4, os.availableParallelism()) : 1),
    seedGoods: Math.max(120, Math.floor(Number(env.VELNARO_SEED_GOODS ?? 160)) || 160),
    unpaidOrderMinutes: count(env.VELNARO_UNPAID_ORDER_MINUTES, 30),
    sms: {
      accessKeyId: env.VELNARO_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.VELNARO_SMS_ACCESS_KEY_SECRET ?? '',
      signName: env.VELNARO_SMS_SIGN_NAME ?? '',
      templateCode: env.VELNARO_SMS_TEMPLATE_CODE ?? '',
      endpoint: env.VELNARO_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com',
    },
    pay: {
      wxSerial: env.VELNARO_WXPAY_CERT_SERIAL ?? '',
      wxPrivateKey: pemSetting(env, 'VELNARO_WXPAY_PRIVATE_KEY', 'private'),
      wxApiV3Key: env.VELNARO_WXPAY_API_V3_KEY ?? '',
      ...platformKeySettings(env),
      wxEndpoint: env.VELNARO_WXPAY_ENDPOINT || 'https://api.mch.weixin.qq.com',
      alipayPrivateKey: pemSetting(env, 'VELNARO_ALIPAY_PRIVATE_KEY', 'private'),
      alipayPublicKey: pemSetting(env, 'VELNARO_ALIPAY_PUBLIC_KEY', 'public'),
      alipayGateway: env.VELNARO_ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    wechat: {
      appSecret: env.VELNARO_WECHAT_APP_SECRET ?? '',
      api: env.VELNARO_WECHAT_API || 'https://api.weixin.qq.com',
    },
    uploadStore: uploadStore(env.VELNARO_UPLOAD_STORE),
    s3: {
      bucket: env.VELNARO_S3_BUCKET ?? '',
      prefix: env.VELNARO_S3_PREFIX ?? 'uploads/',
      endpoint: env.VELNARO_S3_ENDPOINT ?? '',
      region: env.VELNARO_S3_REGION || 'us-east-1',
      accessKeyId: env.VELNARO_S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.VELNARO_S3_SECRET_ACCESS_KEY ?? '',
    },
    logLevel: logLevel(env.VELNARO_LOG_LEVEL),
    logFormat: logFormat(env.VELNARO_LOG_FORMAT),
    metricsPort: port('VELNARO_METRICS_PORT', env.VELNARO_METRICS_PORT),
    stopSeconds: count(env.VELNARO_STOP_SECONDS, 10),
  }
}
