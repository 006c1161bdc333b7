/** The fixed sample the group-booking screens show until bookings come from the shop. */
export const SAMPLE_BOOKING = {
  img: `${import.meta.env.BASE_URL}static/img/groupbooking/sample.svg`,
  title: '云南高山红富士苹果 脆甜多汁 5斤装',
  spec: '规格内容一',
  size: '5人团',
  money: '9.99',
  price: '19.99',
  num: '1件',
  // A full-width colon after the hours, as the screens have always shown it.
  remaining: '00：00:00',
}

export const SAMPLE_DETAILS = {
  state: '拼团中',
  reason: '失败原因：我是失败原因我是失败原因',
  opened: '1949-10-01 15:00:00开团',
  remaining: '00:00:00',
  missing: '2人',
  member: { avatar: 'text', name: '鲜果团长', tag: '发起人', time: '1949-10-01 15:00:00', state: '拼团中' },
  rule: 'N人拼团 · 人满发货 · 人不满退款',
}

/** How many sample rows each screen lists. */
export const SAMPLE_ROWS = 10
