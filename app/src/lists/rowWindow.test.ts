import { describe, expect, it } from 'vitest'
import { createRowWindow, measureRow, rowsInView, rowStart, setRowCount, totalHeight } from './rowWindow.ts'

/** Ten rows of 100 px estimated, 10 px apart: row i starts at 110 i. */
function tenRows() {
  const layout = createRowWindow(100, 10)
  setRowCount(layout, 10)
  return layout
}

describe('rows of a windowed list', () => {
  it.each([
    ['the view above the list (the banner still in view)', -900, -100, 0, 1],
    ['the view at its top', 0, 300, 0, 3],
    ['the view from the middle of row 2 to the gap after row 4', 250, 545, 1, 5],
    ['the view starting in the gap after row 1', 105, 200, 0, 2],
    ['the view ending where row 5 starts', 330, 550, 2, 5],
    ['the view past its end', 2000, 2800, 8, 9],
  ])('draw, with one row more each side, %s', (_, top, bottom, first, last) => {
    expect(rowsInView(tenRows(), top, bottom, 1)).toEqual({ first, last })
  })

  it('draw nothing of an empty list, which has no height', () => {
    const layout = createRowWindow(100, 10)
    expect(totalHeight(layout)).toBe(0)
    expect(rowsInView(layout, 0, 800, 3)).toEqual({ first: 0, last: -1 })
  })

  it('take the first measured height for every row not drawn yet, and each drawn row\'s own', () => {
    const layout = tenRows()
    expect(totalHeight(layout)).toBe(10 * 100 + 9 * 10)
    expect(measureRow(layout, 0, 80)).toBe(true)
    expect(rowStart(layout, 5)).toBe(5 * 90)
    expect(measureRow(layout, 1, 120)).toBe(true)
    // Row 1 is 40 px taller than the others; the rest keep the first height.
    expect(rowStart(layout, 5)).toBe(5 * 90 + 40)
    expect(totalHeight(layout)).toBe(10 * 80 + 40 + 9 * 10)
    expect(rowsInView(layout, 95, 95, 0)).toEqual({ first: 1, last: 1 })
  })

  it('ignore a height already known, a row the list does not hold and a row not laid out', () => {
    const layout = tenRows()
    measureRow(layout, 2, 90)
    expect(measureRow(layout, 2, 90)).toBe(false)
    expect(measureRow(layout, 10, 90)).toBe(false)
    expect(measureRow(layout, 3, 0)).toBe(false)
    expect(totalHeight(layout)).toBe(10 * 90 + 9 * 10)
  })

  it('grow with pages appended and forget the heights of rows a refresh took away', () => {
    const layout = tenRows()
    measureRow(layout, 0, 100)
    measureRow(layout, 8, 150)
    setRowCount(layout, 12)
    expect(totalHeight(layout)).toBe(12 * 100 + 50 + 11 * 10)
    setRowCount(layout, 4)
    setRowCount(layout, 10)
    expect(totalHeight(layout)).toBe(10 * 100 + 9 * 10)
  })
})
