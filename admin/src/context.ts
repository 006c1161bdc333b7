import type { AdminEndpoint } from '@velnaro/contract/admin'
import type { AdminClient } from './api/client.ts'

/** What the operator is told and asked; the kit's messages in the app, a recorder in tests. */
export interface Feedback {
  success: (message: string) => void
  /** Something the operator should know that is not a refusal. */
  warn: (message: string) => void
  /** Asks for one line of text; resolves with it, or undefined when the operator cancels. `problem` checks it before it is taken. */
  prompt: (title: string, label: string, initial: string, problem: (text: string) => string) => Promise<string | undefined>
  /** Resolves true when the operator confirms. */
  confirm: (title: string, message: string, confirmText: string) => Promise<boolean>
}

/** Everything a page model reaches outside itself. */
export interface AdminContext {
  api: AdminClient
  ui: Feedback
  /** Opens a back-office address ("/orders"). */
  go: (path: string) => void
  /** Whether the operator signed in may call an endpoint: what they may not do is not offered. */
  may: (endpoint: AdminEndpoint<never, unknown>) => boolean
  /** Hands a file to the browser to save. */
  save: (name: string, file: Blob) => void
}
