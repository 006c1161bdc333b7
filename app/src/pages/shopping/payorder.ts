import type { AddressRecord, CheckoutLineRecord, GoodsQuery } from '@velnaro/contract'
import type { DeliverySlot } from '../../components/deliveryTime/deliverySlots.ts'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { OrderForm } from './paymentTap.ts'
import { CheckoutKind } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl, readJson } from '../../runtime/query.ts'
import { fullAddress } from '../address/fullAddress.ts'
import { paymentTap } from './paymentTap.ts'
import { confirmationTotal, copyAddress, defaultAddress, emptyAddress } from './payorderRules.ts'

function emptyQuery(): GoodsQuery {
  return { token: '', type: '' as never, cid: '', goods_id: '', sku_id: '', num: '', is_tuan: '' as never }
}

/**
 * Order confirmation: the server's prices for the checkout request, the
 * delivery address (the default, or one the address list hands back through
 * `otherFun`), the slot and the payment method; "立即支付" goes to payment dispatch.
 */
export function createPayorderPage(ctx: PageContext) {
  const state = reactive({
    goodsQuery: emptyQuery(),
    goodsData: [] as CheckoutLineRecord[],
    addressInfo: emptyAddress(),
    time: {} as Partial<DeliverySlot>,
    show: false,
    checked: '' as '' | '1' | '2' | '3',
    form: { token: ctx.storage.get('token') } as OrderForm,
    /** While an order request or the payment bridge is under way; taps meanwhile do nothing. */
    paying: false,
  })
  const view = reactive({
    totalPirce: computed(() => confirmationTotal(state.goodsData)),
    fullAddress: computed(() => fullAddress(state.addressInfo)),
    showRemark: computed(() => state.goodsQuery.type === CheckoutKind.ordinary),
    // A cart checkout orders the cart's quantities, so its lines have no stepper.
    canStep: computed(() => state.goodsQuery.type !== CheckoutKind.cart),
  })

  function onLoad(query: Query) {
    const received = readJson<GoodsQuery>(query.data)
    if (!received || typeof received !== 'object') {
      ctx.ui.toast('订单信息有误，请返回重试')
      return
    }
    state.goodsQuery = received
    ctx.api.AddressApi.addressList({ token: received.token }).then((list) => {
      const found = defaultAddress(list)
      if (found)
        copyAddress(state.addressInfo, found)
    }, alreadyReported)
    ctx.api.GoodsApi.order(received).then((reply) => {
      state.goodsData = reply.res
    }, alreadyReported)
  }

  return {
    state,
    view,
    onLoad,
    /** The address list's hand-back, in choose mode. */
    otherFun(record?: AddressRecord): void {
      if (record)
        copyAddress(state.addressInfo, record)
    },
    chooseAddress: () => ctx.nav.open(buildUrl('/pages/address/addresslist', { type: 0 })),
    openSlots: () => {
      state.show = true
    },
    closeSlots: () => {
      state.show = false
    },
    chooseSlot(slot: DeliverySlot): void {
      state.time = slot
      state.show = false
    },
    choosePay(value: '1' | '2' | '3'): void {
      state.checked = value
    },
    setMessage(text: string): void {
      state.form.message = text
    },
    changeLine(data: CheckoutLineRecord, index: number): void {
      if (view.canStep && state.goodsData[index])
        state.goodsData[index] = data
    },
    async paymentTap(): Promise<void> {
      if (state.paying)
        return
      state.paying = true
      try {
        await paymentTap(ctx, state.form, {
          goodsQuery: state.goodsQuery,
          checked: state.checked,
          time: state.time,
          addressInfo: state.addressInfo,
          num: state.goodsData[0]?.num ?? state.goodsQuery.num,
        })
      }
      finally {
        state.paying = false
      }
    },
  }
}
