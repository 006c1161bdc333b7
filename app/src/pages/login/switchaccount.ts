/** One account row of the switch screen. */
export interface AccountRow {
  name: string
  phone: string
  current: boolean
}

/** The account-switch screen: fixed rows, nothing to tap yet. */
export function createSwitchaccountPage() {
  const accounts: AccountRow[] = [{ name: '昵称1', phone: '13800000000', current: true }]
  return { state: { accounts } }
}
