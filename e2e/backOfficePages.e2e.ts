import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect } from 'vitest'
import { backOfficePages } from '../admin/src/pages.ts'
import { browserIt, expectMessage, logInToBackOffice, openDesk, shopUrl } from './support.ts'

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Serious and critical findings of axe on what is on screen, each with where. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Dialogs and drawers fade in: contrast is judged once they are fully there.
  await page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running'))
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string, impact: string, nodes: { target: string[] }[] }[] }> } }).axe
    return (await axe.run(document, { resultTypes: ['violations'] })).violations
  })
  return violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${where}: ${v.id} (${v.impact}) — ${v.nodes.slice(0, 3).map(node => node.target.join(' ')).join(', ')}`)
}

/** The pages the navigation offers, in order (group headings left out). */
async function navigation(page: Page): Promise<string[]> {
  return page.getByRole('navigation', { name: '主导航' }).locator('.el-menu-item').allTextContents().then(texts => texts.map(text => text.trim()))
}

describe('back-office pages', () => {
  browserIt('every page, and the order drawer, the dispatch dialog and the goods form, has no serious or critical axe findings', async () => {
    const desk = await openDesk()
    const { page } = desk
    const findings: string[] = []
    try {
      findings.push(...await audit(page, 'login'))
      await logInToBackOffice(page)
      for (const entry of backOfficePages) {
        await page.goto(`${shopUrl}/admin/${entry.path}`)
        await page.getByRole('heading', { level: 1, name: entry.title }).waitFor()
        await page.waitForLoadState('networkidle')
        findings.push(...await audit(page, entry.path))
      }
      await page.goto(`${shopUrl}/admin/orders`)
      await page.getByRole('tab', { name: '待配送' }).click()
      await page.waitForLoadState('networkidle')
      await page.getByRole('button', { name: '发货' }).first().click()
      await page.getByRole('dialog', { name: '发货' }).getByLabel('骑手姓名').waitFor()
      findings.push(...await audit(page, 'orders: 发货'))
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: '详情' }).first().click()
      await page.getByRole('dialog', { name: '订单详情' }).getByText('订单进度').waitFor()
      findings.push(...await audit(page, 'orders: 订单详情'))

      await page.goto(`${shopUrl}/admin/goods`)
      await page.getByRole('button', { name: '编辑' }).first().click()
      await expect.poll(() => page.getByRole('dialog', { name: '编辑商品' }).getByLabel('售价').inputValue()).not.toBe('')
      findings.push(...await audit(page, 'goods: 编辑商品'))
      expect(findings).toEqual([])
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
    }
  }, 90_000)

  browserIt('a new 店员 changes the one-time password first and sees only the pages the role opens', async () => {
    const desk = await openDesk()
    const { page } = desk
    const account = `clerk${Date.now() % 100000}`
    try {
      await logInToBackOffice(page)
      expect(await navigation(page)).toEqual(backOfficePages.map(entry => entry.title))
      await page.goto(`${shopUrl}/admin/operators`)
      await page.getByRole('button', { name: '新增操作员' }).click()
      const adding = page.getByRole('dialog', { name: '新增操作员' })
      await adding.getByLabel('账号').fill(account)
      await adding.getByRole('radio', { name: '店员' }).check()
      await adding.getByRole('button', { name: '确定' }).click()
      const handOver = page.getByRole('dialog', { name: '一次性密码' })
      const oneTime = (await handOver.locator('.operators__password').textContent())!.trim()
      expect(oneTime.length).toBeGreaterThanOrEqual(10)
      await handOver.getByRole('button', { name: '我已记下' }).click()

      await page.getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('heading', { name: '运营后台登录' }).waitFor()
      // Signed out, a page opened directly asks for the login again.
      await page.goto(`${shopUrl}/admin/orders`)
      await page.getByRole('heading', { name: '运营后台登录' }).waitFor()

      await page.getByLabel('账号').fill(account)
      await page.getByLabel('密码').fill(oneTime)
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('heading', { name: '修改密码' }).waitFor()
      await page.getByLabel('原密码').fill(oneTime)
      await page.getByLabel('新密码', { exact: true }).fill('short1')
      await page.getByLabel('确认新密码').fill('short1')
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('新密码须为 10 到 64 位')
      await page.getByLabel('新密码', { exact: true }).fill('Clerk2026new')
      await page.getByLabel('确认新密码').fill('Clerk2026new')
      await page.getByRole('button', { name: '确定' }).click()
      await expectMessage(page, '密码已修改')
      await page.getByRole('navigation', { name: '主导航' }).waitFor()
      const offered = await navigation(page)
      expect(offered).toEqual(expect.arrayContaining(['订单管理', '商品管理', '分类管理', '用户']))
      for (const closed of ['充值审核', '提现审核', '退款', '操作日志', '操作员'])
        expect(offered).not.toContain(closed)
      // A page the role may not open goes to the first one it may.
      await page.goto(`${shopUrl}/admin/operators`)
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/admin/${backOfficePages.find(entry => entry.title === offered[0])!.path}`)
      await page.goto(`${shopUrl}/admin/users`)
      await page.getByRole('button', { name: '查看' }).first().click()
      await page.getByRole('dialog', { name: '用户详情' }).getByText('余额明细').waitFor()
      expect(await page.getByRole('button', { name: '余额调整' }).count()).toBe(0)
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
    }
  }, 60_000)

  browserIt('a session that ended on the server sends the next action back to the login page, saying so', async () => {
    const desk = await openDesk('users')
    const { page } = desk
    try {
      await logInToBackOffice(page)
      await page.getByRole('heading', { level: 1, name: '用户' }).waitFor()
      // The cookie gone is what the server sees of a session that timed out.
      await desk.context.clearCookies()
      await page.getByRole('button', { name: '搜索' }).click()
      await expectMessage(page, '登录已过期，请重新登录')
      await page.getByRole('heading', { name: '运营后台登录' }).waitFor()
      expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
    }
    finally {
      await desk.close()
    }
  })

  browserIt('the login page loads no other page\'s code, and the shop\'s bundle holds none of the back office', async () => {
    const desk = await openDesk()
    const { page } = desk
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname)
    })
    try {
      await page.goto(`${shopUrl}/admin/login`)
      await page.getByRole('heading', { name: '运营后台登录' }).waitFor()
      await page.waitForLoadState('networkidle')
      expect(scripts.some(name => name.includes('LoginPage'))).toBe(true)
      expect(scripts.filter(name => /Shell|Dashboard|echarts|Orders|Goods|Categories|Reviews|Refunds|Users|Audit|Operators/i.test(name))).toEqual([])
    }
    finally {
      await desk.close()
    }
    const shopAssets = path.join(process.env.VELNARO_APP_DIR ?? 'app/dist', 'assets')
    const leaked = fs.readdirSync(shopAssets).filter(name => name.endsWith('.js') && fs.readFileSync(path.join(shopAssets, name), 'utf8').includes('/admin/api/'))
    expect(leaked).toEqual([])
  })
})
