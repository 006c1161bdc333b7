import type { DashboardReply, DayFigures } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { centsOf, moneyText } from '../../money.ts'

/** One card of the top row: today's figure and how it stands against yesterday. */
export interface FigureCard {
  title: string
  value: string
  change: string
  /** 1 up, -1 down, 0 the same. */
  trend: -1 | 0 | 1
}

function against(today: number, yesterday: number, show: (difference: number) => string): Pick<FigureCard, 'change' | 'trend'> {
  const difference = today - yesterday
  if (difference === 0)
    return { change: '与昨日持平', trend: 0 }
  return { change: `较昨日 ${difference > 0 ? '+' : '-'}${show(Math.abs(difference))}`, trend: difference > 0 ? 1 : -1 }
}

/** The four cards, each compared with yesterday; money compared in cents, never as floating point. */
export function figureCards(today: DayFigures, yesterday: DayFigures): FigureCard[] {
  const count = (difference: number) => String(difference)
  return [
    { title: '今日订单', value: String(today.orders), ...against(today.orders, yesterday.orders, count) },
    { title: '今日销售额', value: `¥${today.sales}`, ...against(centsOf(today.sales) ?? 0, centsOf(yesterday.sales) ?? 0, cents => `¥${moneyText(cents)}`) },
    { title: '今日新增用户', value: String(today.newShoppers), ...against(today.newShoppers, yesterday.newShoppers, count) },
    { title: '待审核', value: String(today.pendingReviews), ...against(today.pendingReviews, yesterday.pendingReviews, count) },
  ]
}

/** "数据概览": the day against yesterday, the last 30 days, the week's best sellers. */
export function createDashboardPage(ctx: AdminContext) {
  const state = reactive({ figures: undefined as DashboardReply | undefined, cards: [] as FigureCard[], loading: false })

  async function load(): Promise<void> {
    state.loading = true
    try {
      const figures = await ctx.api.call(adminCatalogue.dashboard.figures)
      state.figures = figures
      state.cards = figureCards(figures.today, figures.yesterday)
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.loading = false
    }
  }

  return { state, load }
}
