import type { DayPoint, TopGoods } from '@velnaro/contract/admin'

/** The 30 days' paid orders (left axis) and sales (right axis), straight from day to day: a smoothed line would show figures no day had. */
export function trendOption(days: DayPoint[]) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['支付订单', '销售额'] },
    grid: { left: 48, right: 64, top: 56, bottom: 32 },
    xAxis: { type: 'category', data: days.map(day => day.day.slice(5)) },
    yAxis: [{ type: 'value', name: '订单', minInterval: 1 }, { type: 'value', name: '元' }],
    series: [
      { name: '支付订单', type: 'line', data: days.map(day => day.paidOrders) },
      // The chart draws numbers; the amounts stay exact text everywhere they are read.
      { name: '销售额', type: 'line', yAxisIndex: 1, data: days.map(day => day.sales) },
    ],
  }
}

/** The week's best sellers by pieces, the best at the top. */
export function topGoodsOption(goods: TopGoods[]) {
  const ordered = [...goods].reverse()
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 140, right: 32, top: 16, bottom: 24 },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: ordered.map(entry => entry.title), axisLabel: { width: 120, overflow: 'truncate' } },
    series: [{ name: '件数', type: 'bar', data: ordered.map(entry => entry.pieces) }],
  }
}
