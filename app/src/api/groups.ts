import type { Catalogue, GroupName, OpenRecord, ReplyOf, RequestOf } from '@velnaro/contract'
import type { ServiceClient } from './client.ts'
import { catalogue } from '@velnaro/contract'

type Call<E> = OpenRecord extends RequestOf<E>
  ? (request?: RequestOf<E>) => Promise<ReplyOf<E>>
  : (request: RequestOf<E>) => Promise<ReplyOf<E>>

/** Every endpoint group of the catalogue as functions: one request record in, the reply's `data` out. */
export type Api = { [G in GroupName]: { [E in keyof Catalogue[G]]: Call<Catalogue[G][E]> } }

export function createApi(client: ServiceClient): Api {
  const api: Record<string, Record<string, (request?: unknown) => Promise<unknown>>> = {}
  for (const [group, endpoints] of Object.entries(catalogue)) {
    const functions: Record<string, (request?: unknown) => Promise<unknown>> = {}
    for (const [name, endpoint] of Object.entries(endpoints))
      functions[name] = request => client.call(endpoint, request)
    api[group] = functions
  }
  return api as Api
}
