import type { Feedback } from '../context.ts'

/** The kit's message and confirm boxes come with the first message, not with the first view. */
const kit = () => import('./kitMessages.ts')

/** Refusals stay a little longer than confirmations: they are read, not glanced at. */
export function showRefusal(message: string): void {
  void kit().then(({ ElMessage }) => ElMessage({ type: 'error', message, duration: 4000, grouping: true }))
}

export const kitFeedback: Feedback = {
  success: message => void kit().then(({ ElMessage }) => ElMessage({ type: 'success', message, grouping: true })),
  warn: message => void kit().then(({ ElMessage }) => ElMessage({ type: 'warning', message, grouping: true })),
  prompt: async (title, label, initial, problem) => {
    const { ElMessageBox } = await kit()
    return ElMessageBox.prompt(label, title, {
      inputValue: initial,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: text => problem(text) || true,
    }).then(({ value }) => value.trim(), () => undefined)
  },
  // "返回", not "取消": the confirmed action is often itself a cancellation ("取消并退款").
  confirm: async (title, message, confirmText) => {
    const { ElMessageBox } = await kit()
    return ElMessageBox.confirm(message, title, { confirmButtonText: confirmText, cancelButtonText: '返回', type: 'warning' })
      .then(() => true, () => false)
  },
}
