import type { BannerReply } from '@velnaro/contract'
import type { Context } from 'hono'
import type { PrimedPage } from './http/shellPage.ts'
import type { RouteModule } from './routes/registry.ts'
import type { Services } from './services/index.ts'
import type { PayProvider } from './services/payGateway.ts'
import { catalogue, HOME_GOODS_FIRST_PAGE, primedKey } from '@velnaro/contract'
import { Hono } from 'hono'
import { migratedAndAnswering } from './db/migrate.ts'
import { buildAdminTable, dispatchAdmin } from './http/adminApi.ts'
import { buildApiTable, dispatch, normalisePath } from './http/api.ts'
import { BACK_OFFICE, sendBackOffice } from './http/backOffice.ts'
import { clientAddress } from './http/client.ts'
import { failure, INTERNAL_ERROR, success } from './http/envelope.ts'
import { sendFile, sendStored } from './http/files.ts'
import { API_HEADERS, PAGE_HEADERS, pagePolicy } from './http/headers.ts'
import { receiveNotification } from './http/payNotify.ts'
import { carriesHeaders, carryHeaders, jsonReply } from './http/reply.ts'
import { requestLog } from './http/requestLog.ts'
import { sandboxPayRoutes } from './http/sandboxPay.ts'
import { sandboxWechatRoutes } from './http/sandboxWechat.ts'
import { sendShellPage } from './http/shellPage.ts'
import { handleUpload } from './http/upload.ts'
import { adminRouteModules } from './routes/admin/index.ts'
import { routeModules } from './routes/index.ts'
import { mediaDir } from './services/media.ts'
import { NOTIFY_PATHS } from './services/payGateway.ts'
import { uploadsDir } from './services/uploadStore.ts'

const API_PREFIXES = ['/api/', '/rider/', '/myorder/', '/sandbox/', '/admin/api/']
const IMMUTABLE = 'public, max-age=31536000, immutable'

type ApiTable = ReturnType<typeof buildApiTable>

const BANNER = normalisePath(catalogue.HomeApi.banner.path)
const HOME_GOODS = normalisePath(catalogue.HomeApi.search.path)

/** A readiness check that waits longer than this counts the database as gone. */
const READY_TIMEOUT_MS = 2000

/** The metrics' name of what a path reaches: the endpoint's catalogue name, or the kind of file or provider call. */
function endpointNamer(table: ApiTable): (path: string) => string {
  return (path) => {
    const served = table.get(normalisePath(path))
    if (served)
      return served.name
    const kind = /^\/(healthz|readyz|uploads|media|sandbox|api\/upload|api\/pay\/notify\/(?:wxpay|alipay))(?:\/|$)/.exec(path)?.[1]
    if (kind)
      return kind.replaceAll('/', '.')
    return path.startsWith('/api/') ? 'unknown' : 'app'
  }
}

/**
 * The home page's first replies, put into the page so the app need not wait
 * for them: the banner and the first page of goods, the list the shopper
 * taps. The banner's picture, the largest, is named for the page's first view
 * to show while the app's script loads. A failure primes nothing: the app
 * then asks for itself.
 */
async function primeHome(services: Services, table: ApiTable, c: Context): Promise<PrimedPage> {
  const banner = table.get(BANNER)
  const goods = table.get(HOME_GOODS)
  if (!banner || !goods)
    return { replies: {} }
  const ctx = { services, user: null, origin: services.settings.publicUrl, client: clientAddress(c) }
  const answer = (served: NonNullable<typeof banner>, request: unknown) =>
    (served.route.handle as unknown as (input: unknown, ctx: unknown) => Promise<unknown>)(served.route.schema.parse(request), ctx)
  try {
    const [reply, list] = await Promise.all([answer(banner, {}) as Promise<BannerReply>, answer(goods, HOME_GOODS_FIRST_PAGE)])
    return {
      replies: { [BANNER]: success(reply), [primedKey(HOME_GOODS, JSON.stringify(HOME_GOODS_FIRST_PAGE))]: success(list) },
      banner: reply.advert?.[0]?.imgurl ?? '',
    }
  }
  catch (error) {
    services.log.warn({ err: error }, 'home page reply not primed')
    return { replies: {} }
  }
}

/**
 * The shop's HTTP app: the API on POST, uploads, the payment notify, the
 * sandbox providers when the sandbox is on, health and readiness, the built
 * back office at "/admin/" and the built app at "/". `stopping` turns
 * readiness off while the process drains.
 */
export function createHttpApp(services: Services, modules: RouteModule[] = routeModules, stopping: () => boolean = () => false): Hono {
  const table = buildApiTable(modules)
  const adminTable = buildAdminTable(adminRouteModules)
  const app = new Hono()
  const isApi = (path: string) => API_PREFIXES.some(prefix => path.startsWith(prefix))
  const policy = pagePolicy(services.settings)

  app.use('*', requestLog(services, endpointNamer(table)))
  app.use('*', async (c, next) => {
    const standard = isApi(c.req.path) ? API_HEADERS : PAGE_HEADERS
    carryHeaders(c, standard)
    await next()
    if (carriesHeaders(c) && c.req.method !== 'HEAD')
      return
    const { headers } = c.res
    for (const [name, value] of Object.entries(standard))
      headers.set(name, value)
    // The app's page comes with its own, which names its inline scripts.
    if (headers.get('content-type')?.startsWith('text/html') && !headers.has('content-security-policy'))
      headers.set('content-security-policy', policy)
    // The server makes a HEAD reply from the reply's init, dropping headers set on it afterwards, so that one is built
    // with them; every other reply keeps its body as it was made, which the server writes without streaming it.
    if (c.req.method === 'HEAD')
      c.res = new Response(null, { status: c.res.status, statusText: c.res.statusText, headers })
  })
  app.get('/healthz', c => c.json({ status: 'ok' }))
  app.get('/readyz', async (c) => {
    const ready = !stopping() && await migratedAndAnswering(services.db, READY_TIMEOUT_MS)
    return c.json({ status: ready ? 'ready' : 'not ready' }, ready ? 200 : 503)
  })
  app.post('/api/upload', c => handleUpload(services, c))
  for (const [provider, path] of Object.entries(NOTIFY_PATHS) as [PayProvider, string][])
    app.post(path, c => receiveNotification(services, c, provider))
  if (services.settings.sandbox) {
    app.route('/sandbox/pay', sandboxPayRoutes(services))
    app.route('/sandbox/wechat', sandboxWechatRoutes(services))
  }
  // The back office's own endpoints: a shopper's token is never read there, nor the operator's cookie here.
  app.post('/admin/api/*', c => dispatchAdmin(adminTable, services, c))
  app.post('*', async (c, next) => isApi(c.req.path) ? dispatch(table, services, c) : next())
  app.all('*', async (c, next) => isApi(c.req.path) ? jsonReply(c, failure('请使用 POST 请求')) : next())

  const bucket = services.uploads.bucket
  app.get('/uploads/:name', c => bucket
    ? sendStored(c, bucket, c.req.param('name'), IMMUTABLE)
    : sendFile(c, uploadsDir(services.settings), c.req.param('name'), IMMUTABLE))
  // Drawn pictures are named by their content, so they never change under a name.
  app.get('/media/*', c => sendFile(c, mediaDir(services.settings), c.req.path.slice('/media/'.length), IMMUTABLE))
  app.get('/admin', c => c.redirect(BACK_OFFICE, 301))
  app.get(`${BACK_OFFICE}*`, c => sendBackOffice(c, services.settings.adminDir))
  app.get('*', async (c) => {
    const relative = c.req.path === '/' ? 'index.html' : c.req.path.slice(1)
    if (relative === 'index.html')
      return sendShellPage(c, services.settings.appDir, () => primeHome(services, table, c), scripts => pagePolicy(services.settings, scripts))
    const cache = relative.startsWith('assets/') ? IMMUTABLE : 'no-cache'
    return sendFile(c, services.settings.appDir, relative, cache, true)
  })
  app.onError((error, c) => {
    services.log.error({ err: error }, 'request failed')
    return jsonReply(c, failure(INTERNAL_ERROR))
  })
  return app
}
