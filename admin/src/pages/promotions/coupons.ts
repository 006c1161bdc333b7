import type { CouponKindForm, CouponKindRow, IssueCouponRequest } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { CouponKind } from '@velnaro/contract'
import { adminCatalogue } from '@velnaro/contract/admin'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'
import { centsOf } from '../../money.ts'

const api = adminCatalogue.coupons

/** How a kind reads in the table: "满100.00减10.00", "无门槛减5.00", "8.5折（满30.00可用）", "9折". */
export function couponText(kind: Pick<CouponKindRow, 'type' | 'value' | 'minSpend'>): string {
  const threshold = centsOf(kind.minSpend) ? kind.minSpend : undefined
  if (kind.type === CouponKind.rate)
    return threshold ? `${kind.value}折（满${threshold}可用）` : `${kind.value}折`
  return threshold ? `满${threshold}减${kind.value}` : `无门槛减${kind.value}`
}

export function kindProblem(form: CouponKindForm): string {
  if (!form.title.trim())
    return '请输入优惠券名称'
  const min = centsOf(form.minSpend)
  if (min === undefined)
    return '请输入使用门槛，无门槛填 0'
  if (form.type === CouponKind.rate && !/^[1-9](?:\.\d)?$/.test(form.value.trim()))
    return '折扣须在 1 到 9.9 折之间，最多一位小数'
  const off = form.type === CouponKind.amount ? centsOf(form.value) : 1
  if (!off)
    return '请输入优惠金额，最多两位小数'
  if (form.type === CouponKind.amount && min > 0 && off >= min)
    return '优惠金额须小于使用门槛'
  return Number.isInteger(form.validDays) && form.validDays >= 1 && form.validDays <= 3650 ? '' : '有效天数须为 1 到 3650 的整数'
}

/** The value field of the kind being edited: what it asks for, and an example. */
export function valueField(type: CouponKind): { label: string, placeholder: string } {
  return type === CouponKind.rate ? { label: '折扣（折）', placeholder: '如 8.5' } : { label: '优惠金额（元）', placeholder: '如 10.00' }
}

const PHONE = /^1\d{10}$/

/** "优惠券": the coupon kinds, and issuing one to a shopper by phone or to every shopper. */
export function createCouponsPage(ctx: AdminContext) {
  const table = createTable({}, async () => {
    const { rows } = await ctx.api.call(api.kinds)
    return { rows, total: rows.length }
  }, 1000)
  const editor = createRowEditor<CouponKindForm>(
    () => ({ id: 0, title: '', type: CouponKind.amount, value: '', minSpend: '0', validDays: 30, forNewShoppers: false }),
    kindProblem,
    async (form) => {
      await ctx.api.call(api.saveKind, { ...form, title: form.title.trim(), value: form.value.trim(), minSpend: form.minSpend.trim() })
      ctx.ui.success('优惠券已保存')
      await table.load()
    },
  )
  const issuer = createRowEditor<IssueCouponRequest & { title: string }>(
    () => ({ kindId: 0, to: 'one', phone: '', title: '' }),
    form => form.to === 'one' && !PHONE.test(form.phone.trim()) ? '请输入正确的手机号' : '',
    async (form) => {
      if (form.to === 'all' && !await ctx.ui.confirm('发放给全部用户', `向全部用户各发放一张“${form.title}”？`, '发放'))
        return
      const { issued } = await ctx.api.call(api.issue, { kindId: form.kindId, to: form.to, phone: form.phone.trim() })
      ctx.ui.success(`已发放 ${issued} 张`)
      await table.load()
    },
  )

  function edit(row: CouponKindRow): void {
    editor.open({ id: row.id, title: row.title, type: row.type, value: row.value, minSpend: row.minSpend, validDays: row.validDays, forNewShoppers: row.forNewShoppers })
  }

  function issue(row: CouponKindRow): void {
    issuer.open({ kindId: row.id, to: 'one', phone: '', title: row.title })
  }

  return { table, editor, issuer, edit, issue }
}
