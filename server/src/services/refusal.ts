/** A refusal the shopper is told about; `code` 0 unless the app needs another (401, 402). */
export class Refusal extends Error {
  constructor(message: string, readonly code = 0) {
    super(message)
  }
}
