import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'

/** The states "我的拼团" offers as tabs; the list below does not follow them yet. */
export const GROUP_BOOKING_TABS = ['全部', '拼团中', '拼团失败', '拼团成功'] as const

/** "我的拼团": sample bookings under a tab row; a booking opens its details. */
export function createGroupBookingOrderPage(ctx: PageContext) {
  const state = reactive({ current: 0 })
  return {
    state,
    selectTab(index: number) {
      state.current = index
    },
    openDetails: () => ctx.nav.open('/pages/groupbooking/details'),
  }
}
