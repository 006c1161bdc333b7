import type { WechatIdentity } from '@velnaro/contract'
import type { ChosenPlace, PaymentProvider, ShareRequest } from '../types.ts'
import { shallowReactive } from 'vue'

/** What the cashier shows, as the provider read it from its own record. */
export interface PrepayView {
  amount: string
  subject: string
}

export interface CashierInput {
  provider: PaymentProvider
  load: () => Promise<PrepayView>
  /** Pays; rejects with the provider's refusal. */
  confirm: () => Promise<void>
}

/** What each sheet is opened with. */
export interface SheetInputs {
  cashier: CashierInput
  authorize: { identities: WechatIdentity[] }
  share: ShareRequest
  places: undefined
}

/** What each sheet resolves with when the shopper completes it. */
export interface SheetResults {
  cashier: undefined
  /** The open id the shopper authorised. */
  authorize: string
  share: ShareRequest['scene']
  places: ChosenPlace
}

export type SheetKind = keyof SheetInputs

export type OpenSheet = { [K in SheetKind]: { id: number, kind: K, input: SheetInputs[K] } }[SheetKind]

/** The shopper closed a sheet or a picker without completing it. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled')
  }
}

export interface SheetHost {
  readonly state: { readonly current: OpenSheet | null }
  open: <K extends SheetKind>(kind: K, input: SheetInputs[K]) => Promise<SheetResults[K]>
  finish: <K extends SheetKind>(kind: K, result: SheetResults[K]) => void
  dismiss: () => void
}

/** One sheet at a time: a bridge opens one and awaits it; the sheet's view finishes or dismisses it. */
export function createSheetHost(): SheetHost {
  const state = shallowReactive<{ current: OpenSheet | null }>({ current: null })
  let pending: { resolve: (result: never) => void, reject: (error: Error) => void } | undefined
  let opened = 0

  function close() {
    const settling = pending
    pending = undefined
    state.current = null
    return settling
  }

  return {
    state,
    open(kind, input) {
      // A newer sheet replaces one still open, which then counts as cancelled.
      close()?.reject(new Cancelled())
      return new Promise((resolve, reject) => {
        pending = { resolve, reject }
        state.current = { id: ++opened, kind, input } as OpenSheet
      })
    },
    finish(kind, result) {
      if (state.current?.kind === kind)
        close()?.resolve(result as never)
    },
    dismiss() {
      close()?.reject(new Cancelled())
    },
  }
}

/** The app's host, drawn by PlatformSheets. */
export const sheetHost = createSheetHost()
