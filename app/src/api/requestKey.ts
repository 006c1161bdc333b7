/** 128 random bits as 32 hex digits. */
function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), byte => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The `request_key` of a page's next order, top-up, withdrawal or payment.
 * It stays the same until a request with it succeeded, so that a tap repeated
 * after a lost reply is answered with the first reply instead of charging again.
 */
export function createRequestKey() {
  let current = randomKey()
  return {
    get current(): string {
      return current
    },
    /** The request succeeded: the next one is a new purchase. */
    renew(): void {
      current = randomKey()
    },
  }
}

export type RequestKey = ReturnType<typeof createRequestKey>
