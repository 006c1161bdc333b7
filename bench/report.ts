/*
 * Turns a benchmark's figures into an aligned text table, a list of reasons for failing and a JSON
 * file on disk. The table and the reasons both judge a figure with the same pass check and print
 * numbers through one formatter, so a value reads alike in both.
 */
import type { Figure, Results } from './figures.ts'
import fs from 'node:fs'
import path from 'node:path'
import { passes } from './figures.ts'

const RESULTS_FILE = path.join(import.meta.dirname, 'results', 'latest.json')

function format(value: number, unit: string): string {
  // Whole numbers and values from 100 up get no decimals, other values below 1 get three, the rest
  // one: 1234.56 gives 1,235, 0.1234 gives 0.123 and 12.34 gives 12.3.
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) < 1 ? 3 : 1
  return `${value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })} ${unit}`
}

/** The figures as an aligned text table: figure, value, budget, ✓/✗. */
export function table(figures: Figure[]): string {
  const rows = figures.map(figure => [
    figure.name,
    figure.value === undefined ? 'failed' : format(figure.value, figure.unit),
    figure.budget !== undefined ? `≤ ${format(figure.budget, figure.unit)}` : figure.floor !== undefined ? `≥ ${format(figure.floor, figure.unit)}` : '',
    figure.value === undefined ? '✗' : figure.budget === undefined && figure.floor === undefined ? '' : passes(figure) ? '✓' : '✗',
  ])
  const all = [['figure', 'value', 'budget', ''], ...rows]
  // Only three columns are measured; the mark comes last and needs no padding.
  const widths = [0, 1, 2].map(column => Math.max(...all.map(row => row[column]!.length)))
  const line = (row: string[]) => row.map((cell, column) => column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column] ?? 0)).join('  ').trimEnd()
  return [line(all[0]!), widths.map(width => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n')
}

/** Why the run fails: figures over budget and measurements that could not be taken, once each. */
export function problems(figures: Figure[]): string[] {
  // A figure without a reason is taken to have a value, which the assertions below rely on.
  const reasons = figures.filter(figure => !passes(figure)).map(figure => figure.reason === undefined
    ? `${figure.name} is ${format(figure.value!, figure.unit)}, ${figure.floor !== undefined && figure.value! < figure.floor ? `under its floor of ${format(figure.floor, figure.unit)}` : `over its budget of ${format(figure.budget!, figure.unit)}`}${figure.detail ? ` (${figure.detail})` : ''}`
    // Browser errors carry a call log; its first line says what went wrong.
    : `measurement failed: ${figure.reason.split('\n')[0]}`)
  return [...new Set(reasons)]
}

export function writeResults(results: Results, figures: Figure[], notes: string[]): string {
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true })
  const report = { finishedAt: new Date().toISOString(), figures, notes, results }
  // Each run overwrites the previous file. JSON leaves out undefined fields, so a figure whose
  // value is undefined has no value key.
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify(report, null, 2)}\n`)
  return RESULTS_FILE
}
