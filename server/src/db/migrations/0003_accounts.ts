import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
  await db.schema.alterTable('users').addColumn('invited_by', 'integer', col => col.references('users.id').onDelete('set null')).execute()
  await db.schema.createIndex('users_invite_code').unique().on('users').column('invite_code').execute()

  await db.schema.createTable('sms_codes')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('purpose', 'integer', col => col.notNull())
    .addColumn('code_hash', 'text', col => col.notNull())
    .addColumn('sent_at', 'integer', col => col.notNull())
    .addColumn('expires_at', 'integer', col => col.notNull())
    .addColumn('wrong_tries', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'sent_at']).execute()

  await db.schema.createTable('login_failures')
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('at', 'integer', col => col.notNull())
    .execute()
  await db.schema.createIndex('login_failures_phone').on('login_failures').columns(['phone', 'at']).execute()

  await db.schema.createTable('wechat_bindings')
    .addColumn('openid', 'text', col => col.primaryKey())
    .addColumn('unionid', 'text', col => col.notNull())
    .addColumn('user_id', 'integer', col => col.notNull().unique().references('users.id').onDelete('cascade'))
    .execute()

  await db.schema.createTable('sandbox_wechat_identities')
    .addColumn('openid', 'text', col => col.primaryKey())
    .addColumn('nickname', 'text', col => col.notNull())
    .addColumn('headimgurl', 'text', col => col.notNull())
    .addColumn('unionid', 'text', col => col.notNull())
    .execute()
  await db.schema.createTable('sandbox_wechat_codes')
    .addColumn('code_hash', 'text', col => col.primaryKey())
    .addColumn('openid', 'text', col => col.notNull().references('sandbox_wechat_identities.openid').onDelete('cascade'))
    .addColumn('expires_at', 'integer', col => col.notNull())
    .addColumn('used', 'integer', col => col.notNull().defaultTo(0))
    .execute()
}
