import { describe, expect, it, vi } from 'vitest'
import { createKitUi } from './ui.ts'

const kit = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('vant/es/toast', () => ({
  showToast: ({ message }: { message: string }) => void kit.calls.push(`toast ${message}`),
  showLoadingToast: ({ message }: { message: string }) => void kit.calls.push(`loading ${message}`),
  closeToast: () => void kit.calls.push('close'),
}))
vi.mock('vant/es/toast/style', () => ({}))

describe('kit feedback', () => {
  it('keeps a message that replaced the loading indicator when the indicator is put away', async () => {
    const ui = createKitUi()
    ui.showLoading('正在获取验证码')
    ui.toast('请60秒后再试')
    ui.hideLoading()
    ui.showLoading()
    ui.hideLoading()
    await vi.waitFor(() => expect(kit.calls).toHaveLength(4))
    expect(kit.calls).toEqual(['loading 正在获取验证码', 'toast 请60秒后再试', 'loading 加载中...', 'close'])
  })
})
