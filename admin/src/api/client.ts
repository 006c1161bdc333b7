import type { ResponseEnvelope } from '@velnaro/contract'
import type { AdminEndpoint } from '@velnaro/contract/admin'
import { ADMIN_CODES, CSRF_HEADER } from '@velnaro/contract/admin'

/** A call the server refused (or that never arrived); the operator has already been told. */
export class AdminRefusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export interface AdminClientOptions {
  fetch: typeof fetch
  /** Shows a refusal to the operator. */
  notify: (message: string) => void
  /** The session ended or never began: back to the login page. */
  signedOut: () => void
  /** The one-time password must be changed first. */
  mustChangePassword: () => void
  /** A fresh CSRF token for the session, when the server no longer takes the one held. */
  renewCsrf: () => Promise<void>
  timeoutMs?: number
}

type Endpoint<Res> = AdminEndpoint<never, Res>

/**
 * The back office's one path to the server: POSTs with the session cookie
 * and, on every change, the session's CSRF token; unwraps the envelope,
 * tells the operator of every refusal and sends an ended session to the
 * login page.
 */
export class AdminClient {
  private csrf = ''

  constructor(private readonly options: AdminClientOptions) {}

  /** The token the server gave with the session. */
  useCsrf(token: string): void {
    this.csrf = token
  }

  async call<Res>(endpoint: Endpoint<Res>, request: unknown = {}): Promise<Res> {
    const response = await this.send(endpoint, () => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) }))
    return this.settle(endpoint, await response.json() as ResponseEnvelope<Res>)
  }

  /** A picture, as multipart form data in the field `file`. */
  async upload<Res>(endpoint: Endpoint<Res>, file: Blob): Promise<Res> {
    const response = await this.send(endpoint, () => {
      const body = new FormData()
      body.append('file', file)
      return { headers: {}, body }
    })
    return this.settle(endpoint, await response.json() as ResponseEnvelope<Res>)
  }

  /** A file the server sends as it is (CSV); a refusal still comes as an envelope. */
  async download(endpoint: Endpoint<string>, request: unknown = {}): Promise<Blob> {
    const response = await this.send(endpoint, () => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) }))
    // Only a refusal comes as JSON; settling it throws.
    if (response.headers.get('content-type')?.startsWith('application/json'))
      this.settle(endpoint, await response.json() as ResponseEnvelope<string>)
    return response.blob()
  }

  private async send(endpoint: Endpoint<unknown>, make: () => { headers: Record<string, string>, body: BodyInit }, renewed = false): Promise<Response> {
    const { options } = this
    const { headers, body } = make()
    if (endpoint.change)
      headers[CSRF_HEADER] = this.csrf
    let response: Response
    try {
      response = await options.fetch(endpoint.path, {
        method: 'POST',
        credentials: 'same-origin',
        headers,
        body,
        signal: AbortSignal.timeout(options.timeoutMs ?? 60000),
      })
    }
    catch {
      return this.refuse(0, '网络异常，请检查网络后重试')
    }
    if (!response.ok)
      return this.refuse(response.status, `服务器繁忙，请稍后重试（${response.status}）`)
    // A token the server no longer takes (a new session elsewhere): fetch the current one and send the change once more.
    if (endpoint.change && !renewed && response.headers.get('content-type')?.startsWith('application/json')) {
      const envelope = await response.clone().json() as ResponseEnvelope
      if (envelope.code === ADMIN_CODES.csrf) {
        await options.renewCsrf()
        return this.send(endpoint, make, true)
      }
    }
    return response
  }

  private settle<Res>(endpoint: Endpoint<Res>, envelope: ResponseEnvelope<Res>): Res {
    if (envelope.code === 1)
      return envelope.data as Res
    if (envelope.code === ADMIN_CODES.loginNeeded) {
      this.csrf = ''
      this.options.signedOut()
      throw new AdminRefusal(envelope.code, envelope.msg)
    }
    if (envelope.code === ADMIN_CODES.passwordChange) {
      this.options.mustChangePassword()
      throw new AdminRefusal(envelope.code, envelope.msg)
    }
    return this.refuse(envelope.code, envelope.msg || '操作失败，请稍后重试')
  }

  private refuse(code: number, message: string): never {
    this.options.notify(message)
    throw new AdminRefusal(code, message)
  }
}

/** Ends an action at a refusal the operator has already been shown; anything else is a fault and goes on. */
export function shown(error: unknown): void {
  if (!(error instanceof AdminRefusal))
    throw error
}
