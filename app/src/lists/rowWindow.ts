/**
 * Where the rows of a windowed list stand: each row's height once it has been
 * drawn and measured, every other row taken at the first measured height (the
 * estimate before any). Rows are laid out top to bottom with `gap` between;
 * changed only by the functions below.
 */
export interface RowWindow {
  count: number
  gap: number
  /** Measured heights by row; 0 where a row has not been drawn yet. */
  sizes: number[]
  /** The height of a row not measured yet: the estimate until the first row is measured. */
  typical: number
  typicalMeasured: boolean
  /** Where each row starts, and after the last the total plus one gap; rebuilt when stale. */
  starts: Float64Array
  stale: boolean
}

export function createRowWindow(estimate: number, gap: number): RowWindow {
  return { count: 0, gap, sizes: [], typical: estimate, typicalMeasured: false, starts: new Float64Array(1), stale: false }
}

/** The list now holds `count` rows (more appended, or fewer after a refresh). */
export function setRowCount(layout: RowWindow, count: number): void {
  if (count === layout.count)
    return
  layout.count = count
  layout.sizes.length = Math.min(layout.sizes.length, count)
  layout.stale = true
}

function sizeOf(layout: RowWindow, index: number): number {
  return layout.sizes[index] || layout.typical
}

function startsOf(layout: RowWindow): Float64Array {
  if (layout.stale) {
    const starts = new Float64Array(layout.count + 1)
    for (let i = 0; i < layout.count; i++)
      starts[i + 1] = starts[i]! + sizeOf(layout, i) + layout.gap
    layout.starts = starts
    layout.stale = false
  }
  return layout.starts
}

/** A drawn row's height; false when it is the height already assumed. */
export function measureRow(layout: RowWindow, index: number, height: number): boolean {
  if (index >= layout.count || height <= 0 || layout.sizes[index] === height)
    return false
  layout.sizes[index] = height
  if (!layout.typicalMeasured) {
    layout.typicalMeasured = true
    layout.typical = height
  }
  layout.stale = true
  return true
}

/** The height of all rows with the gaps between them. */
export function totalHeight(layout: RowWindow): number {
  return layout.count === 0 ? 0 : startsOf(layout)[layout.count]! - layout.gap
}

export function rowStart(layout: RowWindow, index: number): number {
  return startsOf(layout)[index]!
}

/** The first row whose start is after `offset` (`count` when none is). */
function firstStartingAfter(starts: Float64Array, count: number, offset: number): number {
  let low = 0
  let high = count
  while (low < high) {
    const mid = (low + high) >> 1
    if (starts[mid]! > offset)
      high = mid
    else
      low = mid + 1
  }
  return low
}

/**
 * The rows to draw for the part of the list from `top` to `bottom` (in the
 * list's own pixels; either may lie outside it), with `overscan` more on
 * each side: `first` to `last` inclusive, none when `last` < `first`.
 * A list below the view still draws its first rows, ready as it scrolls in.
 */
export function rowsInView(layout: RowWindow, top: number, bottom: number, overscan: number): { first: number, last: number } {
  const { count } = layout
  if (count === 0)
    return { first: 0, last: -1 }
  const starts = startsOf(layout)
  // The row holding `top` is the last to start at or before it; a gap counts with the row above.
  const first = Math.max(0, firstStartingAfter(starts, count, top) - 1)
  const last = firstStartingAfter(starts, count, bottom - 1) - 1
  return { first: Math.max(0, first - overscan), last: Math.min(count - 1, Math.max(last, first) + overscan) }
}
