import type { ResponseEnvelope, UploadReply } from '@velnaro/contract'
import { joinUrl, REQUEST_TIMEOUT_MS } from './config.ts'

/** One entry of an image-upload list, as the kit's uploader shows it. */
export interface UploadEntry {
  url?: string
  file?: File
  status: 'uploading' | 'success' | 'failed'
  message: string
}

export interface UploaderOptions {
  baseURL: string
  fetch: typeof fetch
  readToken: () => string
  delay: (ms: number) => Promise<void>
}

/** Sends one image; resolves with the reply body text. */
export type SendImage = (file: File) => Promise<string>

export function createImageSender(options: Pick<UploaderOptions, 'baseURL' | 'fetch' | 'readToken'>): SendImage {
  return async (file) => {
    const form = new FormData()
    form.append('file', file)
    form.append('user', 'test')
    const response = await options.fetch(joinUrl(options.baseURL, '/api/upload'), {
      method: 'POST',
      headers: { token: options.readToken() },
      body: form,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    return response.text()
  }
}

function imageUrlOf(body: string): string | undefined {
  try {
    const envelope = JSON.parse(body) as ResponseEnvelope<UploadReply>
    return typeof envelope.data?.imgurl === 'string' ? envelope.data.imgurl : undefined
  }
  catch {
    return undefined
  }
}

/**
 * Appends the chosen files to `list` as "uploading" entries, then uploads them
 * one after another; each entry turns "success" 1000 ms after its own reply.
 * Resolves with the URLs of the images that arrived, in order.
 */
export async function uploadImages(
  list: UploadEntry[],
  files: File[],
  send: SendImage,
  delay: (ms: number) => Promise<void>,
): Promise<string[]> {
  const entries = files.map(file => ({ file, status: 'uploading', message: '上传中' }) satisfies UploadEntry)
  list.push(...entries)
  const urls: string[] = []
  for (const entry of entries) {
    let url: string | undefined
    try {
      const body = await send(entry.file)
      await delay(1000)
      url = imageUrlOf(body)
    }
    catch {
      url = undefined
    }
    // The shopper may have deleted entries meanwhile: find this one again.
    const at = list.findIndex(item => item === entry || item.file === entry.file)
    const next: UploadEntry = url
      ? { status: 'success', message: '', url }
      : { status: 'failed', message: '上传失败', file: entry.file }
    if (at >= 0)
      list.splice(at, 1, next)
    if (url)
      urls.push(url)
  }
  return urls
}

/** An upload list as the kit's uploader shows it: its finished state is called "done". */
export function kitFileList(list: UploadEntry[]): { url?: string, status: 'done' | 'uploading' | 'failed', message: string }[] {
  return list.map(entry => ({ url: entry.url, status: entry.status === 'success' ? 'done' : entry.status, message: entry.message }))
}
