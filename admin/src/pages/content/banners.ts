import type { BannerForm, BannerRow, BannerTargetKind } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'

const api = adminCatalogue.banners

export const TARGET_TEXT: Record<BannerTargetKind, string> = { none: '不跳转', goods: '商品', page: '页面' }

/** Pages of the shop a banner may open. */
export const SHOP_PAGES = [
  { path: 'pages/activity/seckill', title: '限时秒杀' },
  { path: 'pages/activity/bargaindeals', title: '超值团购' },
  { path: 'pages/activity/newUser', title: '新人专享' },
  { path: 'pages/mine/coupon', title: '优惠券' },
  { path: 'pages/category/category', title: '分类' },
] as const

function bannerProblem(form: BannerForm): string {
  if (!form.img)
    return '请上传图片'
  if (form.targetKind === 'goods' && !/^[1-9]\d{0,9}$/.test(form.target.trim()))
    return '请输入跳转的商品编号'
  if (form.targetKind === 'page' && !form.target)
    return '请选择跳转的页面'
  return form.shownFrom && form.shownTo && form.shownTo <= form.shownFrom ? '展示结束时间须晚于开始时间' : ''
}

/** "首页轮播": the home page's banner pictures with their target, order and showing time. */
export function createBannersPage(ctx: AdminContext) {
  const table = createTable({}, async () => {
    const { rows } = await ctx.api.call(api.list)
    return { rows, total: rows.length }
  }, 1000)
  const picture = reactive({ uploading: false })
  const editor = createRowEditor<BannerForm>(
    () => ({ id: 0, img: '', targetKind: 'none', target: '', sort: 0, shownFrom: '', shownTo: '' }),
    bannerProblem,
    async (form) => {
      await ctx.api.call(api.save, { ...form, target: form.target.trim(), shownFrom: form.shownFrom ?? '', shownTo: form.shownTo ?? '' })
      ctx.ui.success('轮播图已保存')
      await table.load()
    },
  )

  async function upload(file: File): Promise<void> {
    picture.uploading = true
    try {
      editor.state.form.img = (await ctx.api.upload(adminCatalogue.goods.upload, file)).url
    }
    catch (error) {
      shown(error)
    }
    finally {
      picture.uploading = false
    }
  }

  function edit(row: BannerRow): void {
    editor.open({ id: row.id, img: row.img, targetKind: row.targetKind, target: row.target, sort: row.sort, shownFrom: row.shownFrom, shownTo: row.shownTo })
  }

  async function remove(row: BannerRow): Promise<void> {
    if (!await ctx.ui.confirm('删除轮播图', '删除后首页不再展示这张图片，确定删除？', '删除'))
      return
    try {
      await ctx.api.call(api.remove, { id: row.id })
      ctx.ui.success('已删除')
    }
    catch (error) {
      shown(error)
    }
    await table.load()
  }

  return { table, picture, editor, upload, edit, remove }
}
