/**
 * A modal dialog as the service client and the pages ask for one. It sits
 * below both, importing nothing, so that neither depends on the other.
 */
export interface ModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  /** The confirm button's colour, a CSS colour such as `var(--velnaro-pay)`; the kit's own when absent. */
  confirmColor?: string
  showCancel?: boolean
  /** Runs on confirm with the dialog still open; it closes only once this resolves true. */
  confirming?: () => Promise<boolean>
}
