import type { OperatorRole } from '@velnaro/contract/admin'
import type { OperatorService } from '../services/operators.ts'
import { ROLE_NAMES } from '@velnaro/contract/admin'
import { Refusal } from '../services/refusal.ts'
import { USAGE } from './usage.ts'

/** A role by its code or its Chinese name, as an operator of the shop would type it. */
function roleOf(text: string | undefined): OperatorRole | undefined {
  return (Object.entries(ROLE_NAMES) as [OperatorRole, string][]).find(([code, name]) => text === code || text === name)?.[0]
}

/** `operator add <account> <role>` makes an operator and prints the one-time password; returns the exit code. */
export async function runOperatorCommand(args: string[], operators: OperatorService, print: (line: string) => void): Promise<number> {
  const [, command, account, roleText] = args
  const role = roleOf(roleText)
  if (command !== 'add' || !account || !role || args.length !== 4) {
    print(USAGE)
    return 2
  }
  try {
    const { password } = await operators.add(account, role)
    print(`操作员 ${account}（${ROLE_NAMES[role]}）已创建，一次性密码：${password}`)
    print('首次登录后须修改密码；此密码不会再次显示。')
    return 0
  }
  catch (error) {
    if (!(error instanceof Refusal))
      throw error
    print(error.message)
    return 1
  }
}
