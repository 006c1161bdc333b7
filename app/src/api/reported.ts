/** A refused call was already reported by the service client; the page stays as it is. */
export function alreadyReported(): void {}
