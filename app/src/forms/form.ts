import type { FieldEvent, FieldMessages, RuleTable } from './formRules.ts'
import { reactive } from 'vue'
import { fieldMessage, submitMessages } from './formRules.ts'

/** What a page hands its form's fields: the values and messages, and the two triggers. */
export interface FormBinding<F> {
  state: { form: F, errors: FieldMessages<F> }
  setField: <K extends keyof F>(field: K, value: F[K]) => void
  leaveField: (field: keyof F) => void
}

/**
 * A form's values and messages with its rule table applied: changes and
 * blurs test their rules as the table says, `validate` tests all.
 */
export function createForm<F extends object>(initial: F, rules: RuleTable<F>) {
  const form = reactive(initial) as F
  const errors = reactive<FieldMessages<F>>({}) as FieldMessages<F>

  function check(field: keyof F, event: FieldEvent): void {
    const message = fieldMessage(rules[field], form[field], form, event)
    if (message !== undefined)
      errors[field] = message
  }

  function setField<K extends keyof F>(field: K, value: F[K]): void {
    form[field] = value
    check(field, 'change')
  }

  function leaveField(field: keyof F): void {
    check(field, 'blur')
  }

  /** Tests every rule and shows every first failure; true when nothing failed. */
  function validate(): boolean {
    const messages = submitMessages(rules, form)
    for (const field of Object.keys(rules) as (keyof F)[])
      errors[field] = messages[field] ?? ''
    return Object.keys(messages).length === 0
  }

  return { form, errors, setField, leaveField, validate }
}
