import type { AddressRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl } from '../../runtime/query.ts'
import { fullAddress } from './fullAddress.ts'

/** What a page below offers to receive a chosen address. */
export interface AddressReceiver {
  otherFun?: (record: AddressRecord) => void
}

/**
 * The address book: lists the user's addresses on every show, leads to the
 * editor, and in choose mode (`type` 0) hands the tapped address to the page below.
 */
export function createAddresslistPage(ctx: PageContext) {
  const state = reactive({
    token: ctx.storage.get('token'),
    listData: [] as AddressRecord[],
    type: '',
  })

  function fetch(): void {
    ctx.api.AddressApi.addressList({ token: state.token }).then((list) => {
      state.listData = list
    }, alreadyReported)
  }

  return {
    state,
    onLoad(query: Query): void {
      state.type = query.type ?? ''
      if (state.type === '0')
        fetch()
    },
    onShow: fetch,
    fullAddress,
    tapRow(record: AddressRecord): void {
      if (state.type !== '0')
        return
      const below = ctx.nav.pageBelow<AddressReceiver>()
      if (!below?.otherFun)
        return
      below.otherFun(record)
      ctx.nav.back()
    },
    edit: (record: AddressRecord) => ctx.nav.open(buildUrl('/pages/address/compile', { type: 0, id: record.id })),
    add: () => ctx.nav.open(buildUrl('/pages/address/compile', { type: 1, id: '' })),
  }
}
