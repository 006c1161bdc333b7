import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { createTable } from '../../lists/tablePage.ts'

/** "操作日志": every change an operator made, newest first, by operator. */
export function createAuditPage(ctx: AdminContext) {
  return createTable({ operator: '' }, (filter, page, pageSize) =>
    ctx.api.call(adminCatalogue.audit.list, { operator: filter.operator.trim(), page, pageSize }))
}
