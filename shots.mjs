import { chromium } from 'playwright-core'
const base = process.argv[2]
const paths = process.argv.slice(3)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
page.on('pageerror', e => console.log('pageerror', e.message))
await page.goto(`${base}/admin/`)
await page.getByLabel('账号').fill('admin')
await page.getByLabel('密码').fill('VelnaroAdmin2026')
await page.getByRole('button', { name: '登录' }).click()
await page.getByRole('navigation', { name: '主导航' }).waitFor()
for (const p of paths) {
  await page.goto(`${base}/admin/${p}`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  await page.screenshot({ path: `/tmp/shots/${p.replace(/\W/g, '_')}.png` })
  console.log('shot', p)
}
await browser.close()
