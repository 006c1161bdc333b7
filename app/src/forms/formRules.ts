/**
 * When a rule is tested besides on submit: `typing` whenever the field
 * changes or loses focus, `leaving` when it loses focus, `submit` only then.
 */
export type Tested = 'typing' | 'leaving' | 'submit'

/** What happened to a field. */
export type FieldEvent = 'change' | 'blur' | 'submit'

export interface Rule<F> {
  test: (value: unknown, form: F) => boolean
  message: string
  tested: Tested
}

/** Each field's rules, in the order they are tested. */
export type RuleTable<F> = { [K in keyof F]?: Rule<F>[] }

export type FieldMessages<F> = { [K in keyof F]?: string }

const TESTED_ON: Record<FieldEvent, Tested[]> = {
  change: ['typing'],
  blur: ['typing', 'leaving'],
  submit: ['typing', 'leaving', 'submit'],
}

/**
 * The field's message after an event: the first failing rule among those the
 * event tests, empty text when they all pass, and undefined when the event
 * tests none (the message shown stays).
 */
export function fieldMessage<F>(rules: Rule<F>[] | undefined, value: unknown, form: F, event: FieldEvent): string | undefined {
  const tested = (rules ?? []).filter(rule => TESTED_ON[event].includes(rule.tested))
  if (!tested.length)
    return undefined
  return tested.find(rule => !rule.test(value, form))?.message ?? ''
}

/** Every field's message on submit; only fields that fail appear. */
export function submitMessages<F extends object>(table: RuleTable<F>, form: F): FieldMessages<F> {
  const messages: FieldMessages<F> = {}
  for (const field of Object.keys(table) as (keyof F)[]) {
    const message = fieldMessage(table[field], form[field], form, 'submit')
    if (message)
      messages[field] = message
  }
  return messages
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export const filled = (value: unknown) => text(value) !== ''
export const lengthIs = (length: number) => (value: unknown) => text(value).length === length
export const atLeast = (length: number) => (value: unknown) => text(value).length >= length
/** The consent box group holds exactly one value: the box is ticked. */
export const ticked = (value: unknown) => Array.isArray(value) && value.length === 1

/** A phone number field: filled, and eleven characters long. */
export const PHONE_RULES: Rule<unknown>[] = [
  { test: filled, message: '请输入手机号', tested: 'typing' },
  { test: lengthIs(11), message: '手机号长度为11位！', tested: 'typing' },
]

export const CONSENT_MESSAGE = '请阅读并同意《隐私协议》和《用户协议》！'
