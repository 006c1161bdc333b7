/*
 * Checks the whole route table at once, without starting a shop: where tokens are read and how
 * long request fields may be.
 */
import { describe, expect, it } from 'vitest'
import { buildApiTable } from '../http/api.ts'
import { shapeOf, unboundedFields } from '../testSchemaShape.ts'
import { routeModules } from './index.ts'

describe('the shop\'s routes', () => {
  it('each read the token where the catalogue says the app sends it', () => {
    expect(() => buildApiTable(routeModules)).not.toThrow()
  })

  it('bound the length of every text and list of every request', () => {
    // Labels each finding with group, route and field; an empty route slot adds none.
    const unbounded = routeModules.flatMap(module => Object.entries(module.routes)
      .flatMap(([name, route]) => route ? unboundedFields(shapeOf(route.schema)).map(field => `${module.group}.${name}: ${field}`) : []))
    expect(unbounded).toEqual([])
  })
})
