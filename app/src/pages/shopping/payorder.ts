import type { AddressRecord, CheckoutLineRecord, DeliverySlot, GoodsQuery } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { OrderForm } from './paymentTap.ts'
import { CheckoutKind } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createRequestKey } from '../../api/requestKey.ts'
import { buildUrl, readJson } from '../../runtime/query.ts'
import { fullAddress } from '../address/fullAddress.ts'
import { paymentTap } from './paymentTap.ts'
import { confirmationTotal, copyAddress, defaultAddress, emptyAddress } from './payorderRules.ts'

/** Where the server's prices are: the page charges nothing on figures it has not been given. */
export type Pricing = 'loading' | 'ready' | 'failed'

const NOT_PRICED: Record<Exclude<Pricing, 'ready'>, string> = {
  loading: '正在加载订单信息，请稍候',
  failed: '订单信息加载失败，请重新加载',
}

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
    pricing: 'loading' as Pricing,
  })
  const requestKey = createRequestKey()
  const view = reactive({
    totalPirce: computed(() => confirmationTotal(state.goodsData)),
    fullAddress: computed(() => fullAddress(state.addressInfo)),
    showRemark: computed(() => state.goodsQuery.type === CheckoutKind.ordinary),
    // A cart checkout orders the cart's quantities, so its lines have no stepper.
    canStep: computed(() => state.goodsQuery.type !== CheckoutKind.cart),
    priced: computed(() => state.pricing === 'ready'),
  })

  function onLoad(query: Query) {
    const received = readJson<GoodsQuery>(query.data)
    if (!received || typeof received !== 'object') {
      ctx.ui.toast('订单信息有误，请返回重试')
      return
    }
    // The address carries no token; the request gets the stored one.
    state.goodsQuery = { ...received, token: ctx.storage.get('token') }
    ctx.api.AddressApi.addressList({ token: state.goodsQuery.token }).then((list) => {
      const found = defaultAddress(list)
      if (found)
        copyAddress(state.addressInfo, found)
    }, alreadyReported)
    price()
  }

  function price(): void {
    state.pricing = 'loading'
    ctx.api.GoodsApi.order(state.goodsQuery).then((reply) => {
      state.goodsData = reply.res
      state.pricing = 'ready'
    }, () => {
      state.pricing = 'failed'
    })
  }

  return {
    state,
    view,
    onLoad,
    /** Asks for the prices again after they failed to load. */
    reload: price,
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
      if (state.pricing !== 'ready') {
        ctx.ui.toast(NOT_PRICED[state.pricing])
        return
      }
      state.paying = true
      try {
        await paymentTap(ctx, state.form, {
          goodsQuery: state.goodsQuery,
          checked: state.checked,
          time: state.time,
          addressInfo: state.addressInfo,
          num: state.goodsData[0]?.num ?? state.goodsQuery.num,
          requestKey,
        })
      }
      finally {
        state.paying = false
      }
    },
  }
}
