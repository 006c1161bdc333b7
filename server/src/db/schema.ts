import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  nickname: string
  headimg: string
  created_at: Generated<string>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  expires_at: number
}

export interface UploadsTable {
  name: string
  user_id: number
  mime: string
  bytes: number
  created_at: Generated<string>
}

/** The database as the query builder sees it; each area adds its tables here. */
export interface Database {
  users: UsersTable
  tokens: TokensTable
  uploads: UploadsTable
}
