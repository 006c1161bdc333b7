import type { CouponRecord, MyCouponRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { computed, reactive } from 'vue'
import { createPagedList, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad, ONE_PAGE } from '../../lists/pagedLoad.ts'
import { COUPON_SEGMENTS, statusOfSegment } from './couponRules.ts'

/** A pull-down waits this long before the list is asked again. */
export const PULL_WAIT_MS = 2000

/** The user's coupons by state: not yet used, used, expired. Read-only. */
export function createCouponPage(ctx: PageContext) {
  // The guard keeps a slow reply of the segment left behind from filling the list.
  const list = reactive(createPagedList<CouponRecord>())
  const state = reactive({
    list: [...COUPON_SEGMENTS],
    current: 0,
    couponQuery: { token: ctx.storage.get('token'), page: 1, status: 1 } as MyCouponRequest,
    discountsList: computed(() => list.items),
    empty: computed(() => isEmpty(list)),
  })

  const coupons = createPagedLoad(list, ONE_PAGE, () => ctx.api.CouponApi.get_my_coupon({ ...state.couponQuery }), reply => reply.list ?? [])
  const load = () => coupons.reload()

  return {
    state,
    onLoad: load,
    selectTab(index: number) {
      state.current = index
      state.couponQuery.status = statusOfSegment(index)
      load()
    },
    /** "去使用": coupons are spent on goods, so the shopper is taken to the goods. */
    goShopping: () => ctx.nav.switchTab('/pages/category/category'),
    async onPullDownRefresh() {
      await ctx.timers.delay(PULL_WAIT_MS)
      load()
      ctx.nav.stopPullDownRefresh()
    },
  }
}
