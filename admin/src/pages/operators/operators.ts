import type { OperatorRole, OperatorRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'

const api = adminCatalogue.operators

/** An account as the server takes it: 3 to 32 letters, digits, "_", "-" or ".". */
function accountProblem(account: string): string {
  return /^[\w.-]{3,32}$/.test(account.trim()) ? '' : '账号须为 3 到 32 位字母、数字或 _ - .'
}

/**
 * "操作员": the operators with their roles; a new one, a role changed, an
 * account disabled or enabled, a password reset. A new or reset password is
 * shown once, to be handed over and changed at first login.
 */
export function createOperatorsPage(ctx: AdminContext) {
  const state = reactive({ rows: [] as OperatorRow[], loading: false })
  const adding = reactive({ open: false, busy: false, account: '', role: 'clerk' as OperatorRole, problem: '' })
  const handOver = reactive({ open: false, account: '', password: '' })

  async function load(): Promise<void> {
    state.loading = true
    try {
      state.rows = (await ctx.api.call(api.list)).rows
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.loading = false
    }
  }

  function askAdd(): void {
    Object.assign(adding, { open: true, busy: false, account: '', role: 'clerk', problem: '' })
  }

  async function confirmAdd(): Promise<void> {
    if (adding.busy)
      return
    adding.problem = accountProblem(adding.account)
    if (adding.problem)
      return
    adding.busy = true
    try {
      const account = adding.account.trim()
      const { password } = await ctx.api.call(api.add, { account, role: adding.role })
      adding.open = false
      Object.assign(handOver, { open: true, account, password })
    }
    catch (error) {
      shown(error)
    }
    finally {
      adding.busy = false
    }
    await load()
  }

  async function update(row: OperatorRow, change: { role?: OperatorRole, disabled?: boolean }): Promise<void> {
    try {
      await ctx.api.call(api.update, { id: row.id, role: change.role ?? row.role, disabled: change.disabled ?? row.disabled })
      ctx.ui.success(`${row.account} 已更新`)
    }
    catch (error) {
      shown(error)
    }
    await load()
  }

  async function toggleDisabled(row: OperatorRow): Promise<void> {
    if (!row.disabled && !await ctx.ui.confirm('停用', `停用后 ${row.account} 将无法登录，已登录的会话立即失效。确定停用？`, '停用'))
      return
    await update(row, { disabled: !row.disabled })
  }

  async function resetPassword(row: OperatorRow): Promise<void> {
    if (!await ctx.ui.confirm('重置密码', `为 ${row.account} 生成新的一次性密码？原密码将失效。`, '重置'))
      return
    try {
      const { password } = await ctx.api.call(api.resetPassword, { id: row.id })
      Object.assign(handOver, { open: true, account: row.account, password })
    }
    catch (error) {
      shown(error)
    }
    await load()
  }

  return { state, adding, handOver, load, askAdd, confirmAdd, changeRole: (row: OperatorRow, role: OperatorRole) => update(row, { role }), toggleDisabled, resetPassword }
}
