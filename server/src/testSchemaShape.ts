import type { z } from 'zod'

/** What a request schema accepts, as far as callers of it need to know: for generated requests and for checks over every route. */
export type Shape =
  | { kind: 'object', fields: Record<string, Shape> }
  | { kind: 'string', maxLength: number | undefined, pattern: RegExp | undefined }
  | { kind: 'number', int: boolean, min: number | undefined, max: number | undefined }
  | { kind: 'literal', values: readonly unknown[] }
  | { kind: 'array', element: Shape, maxLength: number | undefined }
  | { kind: 'union', options: Shape[] }
  | { kind: 'boolean' }
  | { kind: 'any' }

interface Internals {
  _zod: {
    def: {
      type: string
      shape?: Record<string, Internals>
      innerType?: Internals
      in?: Internals
      out?: Internals
      options?: Internals[]
      element?: Internals
      values?: unknown[]
      entries?: Record<string, unknown>
      checks?: { _zod: { def: Check } }[]
    }
  }
}

interface Check {
  check: string
  maximum?: number
  value?: number
  format?: string
  pattern?: RegExp
}

/** The checks of one kind a schema carries (zod keeps them on its definition). */
function checksOf(def: Internals['_zod']['def'], kind: string): Check[] {
  return (def.checks ?? []).map(check => check._zod.def).filter(check => check.check === kind)
}

function smallest(values: (number | undefined)[]): number | undefined {
  const known = values.filter((value): value is number => value !== undefined)
  return known.length ? Math.min(...known) : undefined
}

/** The shape of a zod schema; wrappers (defaults, pipes, transforms) show what they take in. */
export function shapeOf(schema: z.ZodType): Shape {
  const { def } = (schema as unknown as Internals)._zod
  switch (def.type) {
    case 'object':
      return { kind: 'object', fields: Object.fromEntries(Object.entries(def.shape ?? {}).map(([name, field]) => [name, shapeOf(field as unknown as z.ZodType)])) }
    case 'string':
      return {
        kind: 'string',
        maxLength: smallest(checksOf(def, 'max_length').map(check => check.maximum)),
        pattern: checksOf(def, 'string_format').find(check => check.pattern)?.pattern,
      }
    case 'number':
      return {
        kind: 'number',
        int: checksOf(def, 'number_format').some(check => check.format === 'safeint'),
        min: checksOf(def, 'greater_than')[0]?.value,
        max: checksOf(def, 'less_than')[0]?.value,
      }
    case 'literal':
      return { kind: 'literal', values: def.values ?? [] }
    case 'enum':
      return { kind: 'literal', values: Object.values(def.entries ?? {}) }
    case 'array':
      return { kind: 'array', element: shapeOf(def.element as unknown as z.ZodType), maxLength: smallest(checksOf(def, 'max_length').map(check => check.maximum)) }
    case 'union':
      return { kind: 'union', options: (def.options ?? []).map(option => shapeOf(option as unknown as z.ZodType)) }
    case 'boolean':
      return { kind: 'boolean' }
    case 'pipe':
      return shapeOf(def.in as unknown as z.ZodType)
    case 'default':
    case 'prefault':
    case 'optional':
    case 'nullable':
    case 'readonly':
    case 'catch':
      return shapeOf(def.innerType as unknown as z.ZodType)
    default:
      return { kind: 'any' }
  }
}

/** A pattern that pins the text's whole length ("^\d{6}$"), unlike one with "*", "+" or "{n,}". */
function boundsLength(pattern: RegExp | undefined): boolean {
  return pattern !== undefined && /^\^.*\$$/.test(pattern.source) && !/[*+]|\{\d+,\}/.test(pattern.source.replaceAll(/\\./g, ''))
}

/** The paths of the texts and lists a shape takes without a bound on their length. */
export function unboundedFields(shape: Shape, at = ''): string[] {
  switch (shape.kind) {
    case 'object':
      return Object.entries(shape.fields).flatMap(([name, field]) => unboundedFields(field, at ? `${at}.${name}` : name))
    case 'string':
      return shape.maxLength === undefined && !boundsLength(shape.pattern) ? [at || '(body)'] : []
    case 'array':
      return [...shape.maxLength === undefined ? [`${at}[]`] : [], ...unboundedFields(shape.element, `${at}[]`)]
    case 'union':
      return shape.options.flatMap(option => unboundedFields(option, at))
    default:
      return []
  }
}
