import type { Services } from '../services/index.ts'
import { hashPassword } from '../services/passwords.ts'

export const DEMO_PHONE = '13800138000'

export async function seedUsers(services: Services): Promise<void> {
  await services.db.insertInto('users').values({
    phone: DEMO_PHONE,
    password_hash: await hashPassword(services.settings.demoPassword),
    nickname: '鲜果小达人',
    headimg: '',
  }).execute()
}
