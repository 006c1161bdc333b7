import type { OrderRecord } from '@velnaro/contract'
import type { Timers } from '../../runtime/context.ts'

/** An order as the server sends it, with the fields a test cares about changed. */
export function orderRecord(changes: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7, order_num: '202612010001', status: 1, addtime: '2026-12-01 10:20', count: 2, total: '25.80',
    goods_list: [{ goods_id: 3, img: 'http://shop.test/media/a.svg', title: '红富士苹果', sku: '500g', money: '12.90', price: '15.00', num: 2 }],
    name: '林小鲜', phone: '13800138000', address: '上海市上海市徐汇区', detail: '虹桥路1号', take_time: '1',
    discount_money: '0.00', message: '放门口', rider_name: '王师傅', rider_phone: '13900001111', pay_type: 1,
    ...changes,
  }
}

/** Delays that wait until the test lets them go, so a test sees what happens before and after. */
export function heldTimers() {
  const held: { ms: number, go: () => void }[] = []
  const timers: Timers = { delay: ms => new Promise<void>(resolve => void held.push({ ms, go: resolve })) }
  return {
    timers,
    held,
    /** Lets every waiting delay end. */
    release() {
      for (const delay of held.splice(0))
        delay.go()
    },
  }
}
