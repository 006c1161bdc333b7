/** What a `TabRow` draws of entries known by id: their titles, and where the chosen one stands (-1 for none). */
export function tabsById<T extends { id: number | string }>(entries: readonly T[], chosen: number | string | undefined, title: (entry: T) => string): { tabs: string[], active: number } {
  return { tabs: entries.map(entry => title(entry)), active: entries.findIndex(entry => entry.id === chosen) }
}
