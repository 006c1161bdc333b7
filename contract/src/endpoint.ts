/**
 * One endpoint of the shop server: its path as the app sends it and whether the
 * call carries the `token` header. The request and reply types ride along as
 * phantom types so that the app's client and the server's routes share them.
 */
export interface Endpoint<Req, Res> {
  readonly path: string
  readonly auth: boolean
  /** A call that takes money or makes an order: its `request_key` makes a repeat answer with the first success's reply. */
  readonly once?: boolean
  /** Never set at run time; it only carries the types. */
  readonly types?: (request: Req) => Res
}

export function endpoint<Req, Res>(path: string, auth: boolean, { once = false } = {}): Endpoint<Req, Res> {
  return once ? { path, auth, once } : { path, auth }
}

/**
 * The request of a `once` endpoint. A page makes one random key when it opens
 * and a new one after each success, so that a tap repeated after a lost reply
 * gets the first reply instead of a second order or charge.
 */
export interface OnceRequest {
  /** 32 hex digits (128 random bits). */
  request_key?: string
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never
export type ReplyOf<E> = E extends Endpoint<never, infer Res> ? Res : never

/** Request record of an endpoint whose fields are still open. */
export type OpenRecord = Record<string, unknown>

/** The server's reply envelope. `code` 1 success, 401 login needed, 402 WeChat not bound. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
}
