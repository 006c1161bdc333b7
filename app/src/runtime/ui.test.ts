import type { KitLoaders } from './ui.ts'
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

describe('kit feedback whose code failed to load', () => {
  it('tries the load again at the next use, and a dialog that could not open counts as not confirmed', async () => {
    const shown: string[] = []
    const down = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    let online = false
    const loaders: KitLoaders = {
      toast: () => (online ? Promise.resolve({ showToast: ({ message }: { message: string }) => void shown.push(message) } as never) : down()),
      dialog: () => (online ? Promise.resolve({ showConfirmDialog: () => Promise.resolve() } as never) : down()),
      preview: down,
    }
    const ui = createKitUi(loaders)
    ui.toast('余额不足')
    expect(await ui.modal({ content: '确认取消当前订单？' })).toBe(false)
    online = true
    ui.toast('库存不足')
    expect(await ui.modal({ content: '确认取消当前订单？' })).toBe(true)
    await vi.waitFor(() => expect(shown).toEqual(['库存不足']))
  })
})
