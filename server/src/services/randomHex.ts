import { randomBytes } from 'node:crypto'

/** `bytes` random bytes as lower-case hex: nonces and the unguessable tails of numbers and names. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}
