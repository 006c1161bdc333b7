import type { JoininRequest } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { JoininType } from '@velnaro/contract'
import { Refusal } from './refusal.ts'

/** A rider application or a piece of feedback, kept for the back office. */
export async function joinin(db: Db, userId: number, input: Omit<JoininRequest, 'token'>, now: number): Promise<void> {
  const fields = { name: input.name.trim(), phone: input.phone.trim(), address: input.address.trim(), suggest: input.suggest.trim() }
  if (!fields.name)
    throw new Refusal('请输入姓名')
  if (fields.phone.length !== 11)
    throw new Refusal('手机号长度为11位！')
  if (!fields.address)
    throw new Refusal('请输入地址信息')
  if (!fields.suggest)
    throw new Refusal('请输入备注信息')
  const row = { user_id: userId, ...fields, created_at: now }
  if (input.type === JoininType.rider)
    await db.insertInto('rider_applications').values(row).execute()
  else
    await db.insertInto('feedback').values(row).execute()
}
