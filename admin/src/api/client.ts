import type { Endpoint, ResponseEnvelope } from '@velnaro/contract'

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
  timeoutMs?: number
}

const SESSION_ENDED = 401
export const CSRF_HEADER = 'x-csrf-token'

/**
 * The back office's one path to the server: POSTs JSON with the session
 * cookie and the session's CSRF token, unwraps the envelope, tells the
 * operator of every refusal and sends an ended session to the login page.
 */
export class AdminClient {
  private csrf = ''

  constructor(private readonly options: AdminClientOptions) {}

  /** The token the server gave with the session; sent back on every call. */
  useCsrf(token: string): void {
    this.csrf = token
  }

  call<Res>(endpoint: Endpoint<never, Res>, request: unknown = {}): Promise<Res> {
    return this.send(endpoint, { 'content-type': 'application/json' }, JSON.stringify(request))
  }

  /** A picture or file, as multipart form data with the field `file`. */
  upload<Res>(endpoint: Endpoint<never, Res>, file: Blob): Promise<Res> {
    const form = new FormData()
    form.append('file', file)
    return this.send(endpoint, {}, form)
  }

  private async send<Res>(endpoint: Endpoint<never, Res>, headers: Record<string, string>, body: BodyInit): Promise<Res> {
    const { options } = this
    let response: Response
    try {
      response = await options.fetch(endpoint.path, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { ...headers, [CSRF_HEADER]: this.csrf },
        body,
        signal: AbortSignal.timeout(options.timeoutMs ?? 60000),
      })
    }
    catch {
      return this.refuse(0, '网络异常，请检查网络后重试')
    }
    if (!response.ok)
      return this.refuse(response.status, `服务器繁忙，请稍后重试（${response.status}）`)
    const envelope = await response.json() as ResponseEnvelope<Res>
    if (envelope.code === 1)
      return envelope.data as Res
    if (envelope.code === SESSION_ENDED) {
      this.csrf = ''
      options.signedOut()
      throw new AdminRefusal(SESSION_ENDED, envelope.msg)
    }
    return this.refuse(envelope.code, envelope.msg || '操作失败')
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
