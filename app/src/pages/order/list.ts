import type { OrderListType, OrderRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { OrderFollowUps } from './orderActions.ts'
import { ORDER_PAGE_SIZE } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, footStatus, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'
import { createOrderActions } from './orderActions.ts'
import { listTypeOf, orderTabs, statusRule } from './orderStatusRules.ts'

/**
 * The order list: the shopper's orders under five tabs, each order with the
 * actions its status allows. Fetched at load, on a tab tap and after an
 * action changed an order; further pages come as the list is scrolled.
 */
export function createOrderListPage(ctx: PageContext) {
  // Only the latest tab may fill the list: a slow reply of the tab left behind is dropped.
  const list = reactive(createPagedList<OrderRecord>())
  const state = reactive({
    query: { token: ctx.storage.get('token'), type: 0 as OrderListType },
    datalist: computed(() => list.items),
    foot: computed(() => footStatus(list)),
    empty: computed(() => isEmpty(list)),
  })
  const actions = createOrderActions(ctx)

  const load = createPagedLoad(
    list,
    ORDER_PAGE_SIZE,
    page => ctx.api.UserApi.myorder({ ...state.query, page }),
    reply => reply.order ?? [],
  )

  function fetch(clear = false) {
    load.reload(clear)
  }

  /** The card's `getTreeData`: 1 means an order changed, so the list is fetched again. */
  function getTreeData(value: number) {
    if (value === 1)
      fetch()
  }

  const followUps: OrderFollowUps = {
    pay: order => openDetails(order.id),
    received: () => getTreeData(1),
    cancelled: () => getTreeData(1),
  }

  function main(order: OrderRecord) {
    return actions.main(statusRule(order.status).main.action, order, followUps)
  }

  function second(order: OrderRecord) {
    return actions.second(statusRule(order.status).second?.action, order, followUps)
  }

  function openDetails(id: number) {
    ctx.nav.open(buildUrl('/pages/order/details', { id }))
  }

  return {
    state,
    tabs: orderTabs,
    onLoad(query: Query) {
      state.query.type = listTypeOf(query)
      fetch(true)
    },
    onReachBottom: load.more,
    /** The foot's "加载更多", or a page that failed asked again. */
    loadMore: load.more,
    selectTab(index: number) {
      state.query.type = index as OrderListType
      fetch(true)
    },
    getTreeData,
    main,
    second,
    openDetails,
  }
}
