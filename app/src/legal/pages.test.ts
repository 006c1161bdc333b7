// @vitest-environment happy-dom
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { pages, tabBar, windowDefaults } from '../pages.config.ts'
import { PAGE, RUNTIME } from '../runtime/keys.ts'
import { createRuntime } from '../runtime/runtime.ts'
import { createTestContext } from '../testing/context.ts'
import { settle } from '../testing/transport.ts'
import { privacyPolicy } from './privacyPolicy.ts'
import { userAgreement } from './userAgreement.ts'

/** Opens a page with no one logged in and renders its view as the page table loads it. */
async function show(path: string) {
  const test = createTestContext()
  const runtime = createRuntime({ pages, tabBar, window: windowDefaults })
  runtime.services = test.ctx
  runtime.stack.relaunch(path)
  const page = runtime.stack.top!
  const load = runtime.pages.get(path)!.view as () => Promise<{ default: Component }>
  const view = (await load()).default
  const wrapper = mount(view, { global: { provide: { [RUNTIME]: runtime, [PAGE]: page } } })
  await settle()
  return { paragraphs: wrapper.findAll('article > *').map(p => p.text()), calls: test.transport.calls, attached: page.model !== undefined }
}

describe('agreement pages', () => {
  it.each([
    ['pages/login/user', userAgreement()],
    ['pages/mine/useragreement', userAgreement()],
    ['pages/login/privacy', privacyPolicy('login')],
    ['pages/mine/privacyagreement', privacyPolicy('mine')],
  ])('%s shows its text once, without a login and without calling the server', async (path, text) => {
    const shown = await show(path)
    expect(shown.paragraphs).toEqual(text)
    expect(shown.calls).toEqual([])
    expect(shown.attached).toBe(true)
  })

  it('shows the same user agreement from the login page and from settings', async () => {
    const fromLogin = await show('pages/login/user')
    const fromSettings = await show('pages/mine/useragreement')
    expect(fromLogin.paragraphs.length).toBeGreaterThan(0)
    expect(fromSettings.paragraphs).toEqual(fromLogin.paragraphs)
  })
})
