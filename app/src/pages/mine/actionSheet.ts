/** One entry of a method or channel sheet. */
export interface SheetAction {
  name: string
  /** Kit icon name shown beside the chosen entry. */
  icon?: string
}

/** A method sheet: whether it is open, its entries ending in "取消", and the entry shown as chosen. */
export interface MethodSheet {
  show: boolean
  list: SheetAction[]
  check: SheetAction
}

const CANCEL: SheetAction = { name: '取消' }

/** A closed sheet of `first` and the other entries, with `first` chosen. */
export function methodSheet(first: SheetAction, ...others: SheetAction[]): MethodSheet {
  return { show: false, list: [first, ...others, CANCEL], check: first }
}

/** What a page does with its (reactive) method sheet. */
export function sheetControls(sheet: MethodSheet) {
  return {
    /** Closes the sheet; "取消" keeps the current entry. */
    choose(chosen: SheetAction): void {
      if (chosen.name !== CANCEL.name)
        sheet.check = chosen
      sheet.show = false
    },
    openSheet: () => void (sheet.show = true),
    closeSheet: () => void (sheet.show = false),
  }
}
