import type { KeyObject } from 'node:crypto'
import type { PlatformKeyring, WxpayResource, WxpaySignedHeaders } from './wxpayProtocol.ts'
import { X509Certificate } from 'node:crypto'
import { decryptResource, platformSignatureHolds, sameSerial } from './wxpayProtocol.ts'

/** One entry of `GET /v3/certificates`. */
interface ListedCertificate {
  serial_no?: string
  expire_time?: string
  encrypt_certificate?: WxpayResource
}

/** A downloaded certificate's key, and when it stops being in force. */
export interface OpenedCertificate {
  key: KeyObject
  until: number
}

/**
 * The platform certificates of a `/v3/certificates` reply that open under
 * the API v3 key (which vouches for them), carry the serial they are listed
 * under and are still in force, by serial.
 */
export function openCertificates(text: string, apiV3Key: string, nowMs: number): Map<string, OpenedCertificate> {
  let listed: ListedCertificate[]
  try {
    listed = (JSON.parse(text) as { data?: ListedCertificate[] }).data ?? []
  }
  catch {
    return new Map()
  }
  const opened = new Map<string, OpenedCertificate>()
  for (const entry of Array.isArray(listed) ? listed : []) {
    const pem = entry.encrypt_certificate && decryptResource(entry.encrypt_certificate, apiV3Key)
    if (!pem || !entry.serial_no || !(Date.parse(entry.expire_time ?? '') > nowMs))
      continue
    try {
      const certificate = new X509Certificate(pem)
      const until = Math.min(Date.parse(entry.expire_time!), Date.parse(certificate.validTo))
      if (sameSerial(entry.serial_no, certificate) && until > nowMs)
        opened.set(entry.serial_no, { key: certificate.publicKey, until })
    }
    catch {
      // Not a certificate after all: left out.
    }
  }
  return opened
}

function keysOf(certificates: Map<string, OpenedCertificate>): [string, KeyObject][] {
  return [...certificates].map(([serial, { key }]) => [serial, key])
}

/** What `/v3/certificates` answered: its body and the headers it was signed with. */
export interface SignedReply {
  text: string
  signed: WxpaySignedHeaders
}

/** How long a process waits between two downloads, so that made-up serials cannot make it ask WeChat Pay at every message. */
export const REFRESH_GAP_MS = 60_000

/**
 * The platform certificates this process downloaded, beside the configured
 * keys: fetched again when a message names a serial the shop lacks (as
 * WeChat Pay adds a new certificate a day before it signs with it).
 */
export class DownloadedCertificates {
  private readonly downloaded = new Map<string, OpenedCertificate>()
  private lastTry = Number.NEGATIVE_INFINITY
  private running: Promise<boolean> | undefined

  constructor(private readonly now: () => number) {}

  /** The configured keys, and the downloaded ones still in force under serials the configured do not name. */
  keyring(configured: PlatformKeyring): PlatformKeyring {
    for (const [serial, { until }] of this.downloaded) {
      if (until <= this.now())
        this.downloaded.delete(serial)
    }
    return this.downloaded.size ? new Map([...keysOf(this.downloaded), ...configured]) : configured
  }

  /** Downloads the list again, unless it was tried within the gap (callers at once share one try): whether a new key came. */
  refresh(download: () => Promise<SignedReply>, apiV3Key: string, configured: PlatformKeyring): Promise<boolean> {
    if (this.running)
      return this.running
    if (this.now() - this.lastTry < REFRESH_GAP_MS)
      return Promise.resolve(false)
    this.lastTry = this.now()
    this.running = this.take(download, apiV3Key, configured).finally(() => {
      this.running = undefined
    })
    return this.running
  }

  private async take(download: () => Promise<SignedReply>, apiV3Key: string, configured: PlatformKeyring): Promise<boolean> {
    const reply = await download()
    const opened = openCertificates(reply.text, apiV3Key, this.now())
    // The reply may be signed with a certificate it brings: the API v3 key already vouched for those.
    const ring = new Map([...this.keyring(configured), ...keysOf(opened)])
    if (platformSignatureHolds(reply.signed, reply.text, ring, Math.floor(this.now() / 1000)) !== 'ok')
      return false
    const before = this.downloaded.size
    for (const [serial, certificate] of opened)
      this.downloaded.set(serial, certificate)
    return this.downloaded.size > before
  }
}
