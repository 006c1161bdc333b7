/*
 * Takes one picture from a multipart form and answers with its address. The token is resolved
 * before the body is read, so a caller who is not signed in costs no upload. The body is then read
 * up to a fixed bound, parsed, and its bytes handed to the upload store, whose refusals become
 * plain replies.
 */
import type { Context } from 'hono'
import type { Services } from '../services/index.ts'
import { TOO_BIG } from '../services/uploadStore.ts'
import { plainFailure } from './answer.ts'
import { BodyTooLarge, readLimited } from './body.ts'
import { requestHeader } from './client.ts'
import { failure, LOGIN_NEEDED, success } from './envelope.ts'
import { jsonReply } from './reply.ts'

/** Room for the multipart boundaries, headers and the `user` field around the picture. */
const FORM_OVERHEAD = 64 * 1024

export async function formFile(c: Context, limit: number): Promise<File | undefined> {
  const bytes = await readLimited(c, limit + FORM_OVERHEAD)
  // The boundary is in the request's content type, so it is passed on; without one the parsing
  // throws.
  const form = await new Response(bytes, { headers: { 'content-type': requestHeader(c, 'content-type') ?? '' } }).formData()
  const file = form.get('file')
  // A text field named "file" arrives as a string and counts as no file.
  return file instanceof File ? file : undefined
}

/** Multipart field "file", signed-in users only; replies `data.imgurl`. */
export async function handleUpload(services: Services, c: Context): Promise<Response> {
  const userId = await services.tokens.resolve(requestHeader(c, 'token') ?? '')
  if (userId === undefined)
    return jsonReply(c, failure(LOGIN_NEEDED, 401))
  let file: File | undefined
  try {
    file = await formFile(c, services.settings.uploadLimitBytes)
  }
  catch (error) {
    if (error instanceof BodyTooLarge)
      return jsonReply(c, failure(TOO_BIG))
    // A body that is not multipart form data.
    return jsonReply(c, failure('上传格式有误'))
  }
  if (!file)
    return jsonReply(c, failure('请选择要上传的图片'))
  try {
    const served = await services.uploads.store(userId, new Uint8Array(await file.arrayBuffer()))
    return jsonReply(c, success({ imgurl: `${services.settings.publicUrl}${served}` }, '上传成功'))
  }
  catch (error) {
    const reply = plainFailure(c, error)
    if (reply)
      return reply
    // What `plainFailure` has no reply for goes on to the caller.
    throw error
  }
}
