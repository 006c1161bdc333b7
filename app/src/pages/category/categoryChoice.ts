import type { CategoryRecord } from '@velnaro/contract'

/**
 * The first-level category the page marks: the last one whose title equals
 * the stored category's (titles, not ids, decide, and a later twin wins);
 * the first category when nothing is stored or the stored one is gone.
 */
export function chooseCategory(cate: readonly CategoryRecord[], stored: CategoryRecord | undefined): CategoryRecord | undefined {
  let match: CategoryRecord | undefined
  if (stored) {
    for (const entry of cate) {
      if (entry.title === stored.title)
        match = entry
    }
  }
  return match ?? cate[0]
}

/** A second-level choice stays only while it belongs to the marked category. */
export function keepSecond(chosen: CategoryRecord | undefined, cateId2: number | string): number | string {
  if (cateId2 === '' || !chosen)
    return cateId2
  return (chosen.cate2 ?? []).some(sub => sub.id === cateId2) ? cateId2 : ''
}

/** The stored shortcut category, or none when nothing (or nothing usable) is stored. */
export function storedCategory(value: unknown): CategoryRecord | undefined {
  if (typeof value !== 'object' || value === null || !('id' in value) || !('title' in value))
    return undefined
  return value as CategoryRecord
}
