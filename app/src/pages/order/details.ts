import type { OrderRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { OrderFollowUps } from './orderActions.ts'
import { OrderStatus, slotLabel } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl } from '../../runtime/query.ts'
import { createOrderActions, reportFailure } from './orderActions.ts'
import { orderIdOf, statusRule } from './orderStatusRules.ts'

/**
 * Order details: one order in full, with the order list's actions and one
 * more, paying an unpaid order, which the shop settles itself. Loaded once.
 */
export function createOrderDetailsPage(ctx: PageContext) {
  const state = reactive({
    query: { token: ctx.storage.get('token'), id: 0 },
    orderdata: {} as Partial<OrderRecord>,
    /** A payment is under way: further taps on "立即支付" are ignored until it is over. */
    paying: false,
    /** The order is on its way: the page shows the kit's skeleton, not empty figures. */
    loading: false,
  })
  const view = reactive({
    rule: computed(() => statusRule(state.orderdata.status)),
    slot: computed(() => slotLabel(state.orderdata.take_time ?? '')),
    showRider: computed(() => state.orderdata.status !== OrderStatus.unpaid),
    // A fetch again (after a comment) keeps the order shown.
    skeleton: computed(() => state.loading && state.orderdata.id === undefined),
  })
  const actions = createOrderActions(ctx)

  function toList(params: Record<string, unknown>) {
    ctx.nav.open(buildUrl('/pages/order/list', params))
  }

  async function pay(order: OrderRecord) {
    if (state.paying)
      return
    state.paying = true
    try {
      const confirmed = await ctx.ui.modal({
        title: '支付订单',
        content: `应付金额${order.total}`,
        cancelText: '取消',
        confirmText: '确定',
        confirmColor: 'var(--velnaro-pay)',
      })
      if (!confirmed)
        return
      const paid = await ctx.api.MyOrderApi.myorder({ token: state.query.token, pay_type: order.pay_type, id: order.id })
        .then(() => true, reportFailure(ctx, '支付失败，请联系客服'))
      if (!paid)
        return
      // Paid: taps wait until the list has opened on top.
      ctx.ui.toast('支付成功！')
      await ctx.timers.delay(1000)
      toList({ id: order.id })
    }
    finally {
      state.paying = false
    }
  }

  const followUps: OrderFollowUps = {
    pay,
    received: order => toList({ id: order.id }),
    cancelled: () => toList({ type: 0 }),
  }

  function main() {
    return actions.main(view.rule.main.action, state.orderdata as OrderRecord, followUps)
  }

  function second() {
    return actions.second(view.rule.second?.action, state.orderdata as OrderRecord, followUps)
  }

  function fetch() {
    // Opened without an order there is nothing to ask for: the labels stay empty.
    if (!state.query.id)
      return
    state.loading = true
    ctx.api.MyOrderApi.orderdetail({ ...state.query }).then((reply) => {
      state.orderdata = reply.order
    }, alreadyReported).finally(() => {
      state.loading = false
    })
  }

  return {
    state,
    view,
    onLoad(query: Query) {
      state.query.id = orderIdOf(query)
      fetch()
    },
    /** A page above changed this order (the comment sent): 1 fetches it again. */
    getTreeData(value: number) {
      if (value === 1)
        fetch()
    },
    main,
    second,
  }
}
