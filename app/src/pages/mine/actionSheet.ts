/** One entry of a method or channel sheet. */
export interface SheetAction {
  name: string
  /** Kit icon name shown beside the chosen entry. */
  icon?: string
}

export const CANCEL: SheetAction = { name: '取消' }

/** The entry a sheet choice leaves shown: "取消" keeps the current one. */
export function chooseAction(current: SheetAction, chosen: SheetAction): SheetAction {
  return chosen.name === CANCEL.name ? current : chosen
}
