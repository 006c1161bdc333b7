import { createHmac, timingSafeEqual } from 'node:crypto'

/** The text a signature covers: every non-empty field but `sign`, sorted by name, as "key=value" joined with "&". */
function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter(name => name !== 'sign' && fields[name] !== '')
    .sort()
    .map(name => `${name}=${fields[name]}`)
    .join('&')
}

/** HMAC-SHA256 in the providers' "…&key=KEY" form, upper-case hex. */
export function signFields(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(`${signedText(fields)}&key=${key}`).digest('hex').toUpperCase()
}

export function verifyFields(fields: Record<string, string>, signature: string, key: string): boolean {
  const expected = Buffer.from(signFields(fields, key))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
