import type { Logger } from 'pino'
import { AsyncLocalStorage } from 'node:async_hooks'
import { pino } from 'pino'

export type { Logger }

export type LogFormat = 'json' | 'pretty'

export interface LogOptions {
  logLevel: string
  logFormat: LogFormat
}

/** The id of the request being answered, so that every line written for it carries it. */
const currentRequest = new AsyncLocalStorage<string>()

export function withRequestId<T>(id: string, work: () => T): T {
  return currentRequest.run(id, work)
}

/**
 * Fields that may hold a secret, blanked wherever they appear in a logged
 * object: the log goes to people who must not read tokens, codes or keys.
 */
const SECRET_FIELDS = ['token', 'app_token', 'password', 're_password', 'code', 'sms_code', 'phone', 'key', 'secret', 'sign', 'authorization', 'cookie']
const REDACT = [...SECRET_FIELDS, ...SECRET_FIELDS.map(name => `*.${name}`), ...SECRET_FIELDS.map(name => `*.*.${name}`)]

/**
 * Lines are gathered up to this many bytes and written together: a write of
 * its own for each request's line costs a busy server more than the line.
 */
const LOG_BUFFER_BYTES = 8192
/** A quiet shop's lines wait no longer than this. */
const LOG_FLUSH_MS = 100

/** One shop's logger: JSON lines on stdout, or readable lines for a developer at a terminal. */
export function createLogger(options: LogOptions, destination?: NodeJS.WritableStream): Logger {
  const settings = {
    level: options.logLevel,
    base: { pid: process.pid },
    redact: { paths: REDACT, censor: '[hidden]' },
    mixin: () => {
      const reqId = currentRequest.getStore()
      return reqId === undefined ? {} : { reqId }
    },
  }
  if (destination)
    return pino(settings, destination)
  if (options.logFormat === 'pretty')
    return pino({ ...settings, transport: { target: 'pino-pretty', options: { colorize: true, ignore: 'pid,hostname' } } })
  // Written out by `flush` on stop, and synchronously when the process exits, a crash included.
  return pino(settings, pino.destination({ fd: 1, sync: false, minLength: LOG_BUFFER_BYTES, periodicFlush: LOG_FLUSH_MS }))
}

/** "138****8000": enough to tell phones apart in a log, not enough to call one. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
