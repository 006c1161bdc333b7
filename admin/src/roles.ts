import type { Role } from './pages.ts'

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', clerk: '店员', finance: '财务' }
