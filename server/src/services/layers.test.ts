import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const here = import.meta.dirname

describe('the services', () => {
  it('know nothing of HTTP: no service imports the HTTP layer or the routes', () => {
    const offending = fs.readdirSync(here).filter(name => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .filter(name => /from '\.\.\/(?:http|routes)\//.test(fs.readFileSync(path.join(here, name), 'utf8')))
    expect(offending).toEqual([])
  })
})
