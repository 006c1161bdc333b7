import type { PageRequest } from '../endpoint.ts'

/** Where a tap on a banner picture leads: nowhere, a goods' details, or a page of the shop. */
export type BannerTargetKind = 'none' | 'goods' | 'page'

/** Shop-local times ("2026-12-26 10:00"); empty text for no bound. */
export interface BannerRow {
  id: number
  img: string
  targetKind: BannerTargetKind
  /** A goods id, or a page path such as "pages/activity/seckill"; empty text for none. */
  target: string
  sort: number
  shownFrom: string
  shownTo: string
  /** Whether the shop shows it now. */
  showing: boolean
}

/** `id` 0 adds a picture. `img` is an upload's URL path or a media path. */
export interface BannerForm {
  id: number
  img: string
  targetKind: BannerTargetKind
  target: string
  sort: number
  shownFrom: string
  shownTo: string
}

export type NoticeState = 'draft' | 'published' | 'withdrawn'

export interface NoticeRow {
  id: number
  title: string
  content: string
  state: NoticeState
  /** When it was published, or empty text. */
  publishedAt: string
  /** Shoppers who have opened it. */
  reads: number
}

/** `id` 0 writes a new draft; editing keeps the notice's state. */
export interface NoticeForm {
  id: number
  title: string
  content: string
}

export interface FeedbackRow {
  id: number
  /** The sender's account phone. */
  userPhone: string
  name: string
  phone: string
  address: string
  suggest: string
  createdAt: string
  handled: boolean
  replyNote: string
  handledAt: string
}

export interface FeedbackListRequest extends PageRequest {
  /** Only those not yet handled. */
  unhandledOnly: boolean
}

export interface HandleFeedbackRequest {
  id: number
  replyNote: string
}

export type RiderState = 'pending' | 'approved' | 'rejected'

export interface RiderApplicationRow {
  id: number
  userPhone: string
  name: string
  phone: string
  address: string
  suggest: string
  createdAt: string
  state: RiderState
  reason: string
}

export interface RiderListRequest extends PageRequest {
  /** One state, or empty text for all. */
  state: RiderState | ''
}

export interface ReviewRiderRequest {
  id: number
  decision: 'approve' | 'reject'
  /** Required to reject. */
  reason: string
}

/** An approved rider, to choose in the dispatch dialog. */
export interface RiderChoice {
  name: string
  phone: string
}

export interface RiderChoicesReply {
  riders: RiderChoice[]
}
