import type { RuleTable } from './formRules.ts'
import { describe, expect, it } from 'vitest'
import { createForm } from './form.ts'
import { atLeast, filled } from './formRules.ts'

interface Sample { name: string, note: string }

const rules: RuleTable<Sample> = {
  name: [
    { test: filled, message: 'empty', tested: 'typing' },
    { test: atLeast(3), message: 'short', tested: 'leaving' },
    { test: value => value !== 'bad', message: 'bad', tested: 'submit' },
  ],
}

describe('a form with a rule table', () => {
  it('shows typing rules on change, leaving rules on blur, and the rest only on submit', () => {
    const f = createForm<Sample>({ name: '', note: '' }, rules)
    f.setField('name', '')
    expect(f.errors.name).toBe('empty')
    f.setField('name', 'ab')
    expect(f.errors.name).toBe('')
    f.leaveField('name')
    expect(f.errors.name).toBe('short')
    // Typing tests only the typing rules, so the leaving message goes while the user types.
    f.setField('name', 'abc')
    expect(f.errors.name).toBe('')
    f.setField('name', 'bad')
    f.leaveField('name')
    expect(f.errors.name).toBe('')
    expect(f.validate()).toBe(false)
    expect(f.errors.name).toBe('bad')
  })

  it('clears every message when the whole form passes, and ignores fields without rules', () => {
    const f = createForm<Sample>({ name: '', note: '' }, rules)
    expect(f.validate()).toBe(false)
    f.setField('note', 'anything')
    f.setField('name', 'good')
    expect(f.validate()).toBe(true)
    expect(f.errors).toEqual({ name: '' })
  })
})
