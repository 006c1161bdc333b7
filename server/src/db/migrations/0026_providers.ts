import type { Kysely } from 'kysely'

/**
 * `wechat_logins`: the identity a WeChat login code stood for, kept by the
 * code's hash for the code's ten minutes (WeChat exchanges a code once; a
 * login may need it twice, first to log in, then to bind a phone).
 * `sandbox_keys`: the keys the sandbox providers sign with, made once per
 * database so that every server process of a sandbox shop signs alike.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('wechat_logins')
    .addColumn('code_hash', 'text', col => col.primaryKey())
    .addColumn('openid', 'text', col => col.notNull())
    .addColumn('nickname', 'text', col => col.notNull())
    .addColumn('headimgurl', 'text', col => col.notNull())
    .addColumn('unionid', 'text', col => col.notNull())
    .addColumn('expires_at', 'integer', col => col.notNull())
    .addColumn('used', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createTable('sandbox_keys')
    .addColumn('name', 'text', col => col.primaryKey())
    .addColumn('value', 'text', col => col.notNull())
    .execute()
}
