import type { Endpoint, ResponseEnvelope } from '@velnaro/contract'
import type { ModalOptions } from '../runtime/modal.ts'
import type { Tickling } from './tickling.ts'
import { joinUrl, REQUEST_TIMEOUT_MS } from './config.ts'

/** The rejection value of a call the server refused: the HTTP reply, whose `data` is the envelope. */
export class ServiceReply extends Error {
  constructor(readonly status: number, readonly data: ResponseEnvelope) {
    super(data?.msg ?? '')
  }
}

export interface ServiceClientOptions {
  baseURL: string
  fetch: typeof fetch
  readToken: () => string
  /** The client's own toast object for the server's messages. */
  toast: Tickling
  modal: (options: ModalOptions) => Promise<boolean>
  relaunch: (url: string) => void
}

const LOGIN_PAGE = '/pages/login/login'
/** What the shopper reads when a reply came but was no answer of the shop's (a proxy's error page, a cut body). */
const NO_ANSWER = '服务繁忙，请稍后再试'

/**
 * The one path to the shop server: POSTs JSON, adds the token to calls that
 * need it, unwraps the envelope, reports refusals and sends a user without a
 * valid login to the login page.
 */
export class ServiceClient {
  constructor(private readonly options: ServiceClientOptions) {}

  async call<Res>(endpoint: Endpoint<never, Res>, request: unknown = {}): Promise<Res> {
    const { options } = this
    const headers: Record<string, string> = { 'Content-type': 'application/json' }
    if (endpoint.auth)
      headers.token = options.readToken()
    const response = await options.fetch(joinUrl(options.baseURL, endpoint.path), {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    // No reply at all says nothing here: the offline notice tells of it.
    const envelope = response.ok ? await response.json().catch(() => undefined) as ResponseEnvelope<Res> | undefined : undefined
    if (envelope === undefined) {
      options.toast.toast(NO_ANSWER)
      throw new Error(`HTTP ${response.status}: no envelope`)
    }
    return this.settle(envelope, response.status)
  }

  private settle<Res>(envelope: ResponseEnvelope<Res>, status: number): Res {
    const code = envelope?.code
    if (code === 1)
      return envelope.data as Res
    if (code !== 401)
      this.options.toast.toast(envelope?.msg ?? '')
    else
      this.askToLogIn()
    throw new ServiceReply(status, envelope)
  }

  private askToLogIn(): void {
    const { options } = this
    void options.modal({ title: '提示', content: '请前往登陆！', cancelText: '取消', confirmText: '确定' })
      .then((confirmed) => {
        if (confirmed)
          options.relaunch(LOGIN_PAGE)
      })
  }
}
