import type { FlashGoodsForm, FlashGoodsRow, FlashSessionForm, FlashSessionRow, FlashSessionState } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'
import { createGoodsChoice } from './goodsChoice.ts'
import { offerPriceProblem, piecesProblem } from './offerRules.ts'

const api = adminCatalogue.flashSales

export const SESSION_STATE_TEXT: Record<FlashSessionState, string> = { upcoming: '未开始', running: '进行中', ended: '已结束' }

function sessionProblem(form: FlashSessionForm): string {
  if (!form.title.trim())
    return '请输入场次名称'
  if (!form.startsAt || !form.endsAt)
    return '请选择开始和结束时间'
  return form.endsAt > form.startsAt ? '' : '结束时间须晚于开始时间'
}

/** "秒杀": the sessions with their times, and the goods of one session with offer price, offer stock and limit. */
export function createFlashSalesPage(ctx: AdminContext) {
  const sessions = createTable({}, async () => {
    const { rows } = await ctx.api.call(api.list)
    return { rows, total: rows.length }
  }, 1000)
  const goods = reactive({ open: false, session: undefined as FlashSessionRow | undefined, rows: [] as FlashGoodsRow[], loading: false })
  const choice = createGoodsChoice(ctx)

  const sessionEditor = createRowEditor<FlashSessionForm>(() => ({ id: 0, title: '', startsAt: '', endsAt: '' }), sessionProblem, async (form) => {
    await ctx.api.call(api.save, { ...form, title: form.title.trim() })
    ctx.ui.success(form.id ? '场次已保存' : '场次已新增')
    await sessions.load()
  })

  const goodsEditor = createRowEditor<FlashGoodsForm>(
    () => ({ id: 0, saleId: goods.session?.id ?? 0, goodsId: 0, offerPrice: '', offerStock: 0, perUserLimit: 0 }),
    form => (!form.goodsId && '请选择商品')
      || offerPriceProblem('秒杀价', form.offerPrice, choice.sellingPrice(form.goodsId))
      || piecesProblem('秒杀库存', form.offerStock)
      || piecesProblem('每人限购', form.perUserLimit),
    async (form) => {
      await ctx.api.call(api.saveGoods, form)
      ctx.ui.success('秒杀商品已保存')
      await Promise.all([loadGoods(), sessions.load()])
    },
  )

  async function loadGoods(): Promise<void> {
    if (!goods.session)
      return
    goods.loading = true
    try {
      goods.rows = (await ctx.api.call(api.goods, { saleId: goods.session.id })).rows
    }
    catch (error) {
      shown(error)
    }
    finally {
      goods.loading = false
    }
  }

  function openGoods(session: FlashSessionRow): void {
    Object.assign(goods, { open: true, session, rows: [] })
    void loadGoods()
  }

  function editSession(row: FlashSessionRow): void {
    sessionEditor.open({ id: row.id, title: row.title, startsAt: row.startsAt, endsAt: row.endsAt })
  }

  function editGoods(row: FlashGoodsRow): void {
    choice.know({ id: row.goodsId, title: row.title, money: row.sellingPrice })
    goodsEditor.open({ id: row.id, saleId: row.saleId, goodsId: row.goodsId, offerPrice: row.offerPrice, offerStock: row.offerStock, perUserLimit: row.perUserLimit })
  }

  async function removeSession(row: FlashSessionRow): Promise<void> {
    if (!await ctx.ui.confirm('删除场次', `删除场次“${row.title}”及其秒杀商品？`, '删除'))
      return
    try {
      await ctx.api.call(api.remove, { id: row.id })
      ctx.ui.success('场次已删除')
    }
    catch (error) {
      shown(error)
    }
    await sessions.load()
  }

  async function removeGoods(row: FlashGoodsRow): Promise<void> {
    if (!await ctx.ui.confirm('移除商品', `将“${row.title}”移出本场秒杀？`, '移除'))
      return
    try {
      await ctx.api.call(api.removeGoods, { id: row.id })
      ctx.ui.success('已移除')
    }
    catch (error) {
      shown(error)
    }
    await Promise.all([loadGoods(), sessions.load()])
  }

  return { sessions, goods, choice, sessionEditor, goodsEditor, openGoods, editSession, editGoods, removeSession, removeGoods }
}
