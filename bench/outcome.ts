/** A measurement either gives its result or the reason it could not be taken. */
export type Outcome<T> = { ok: true, value: T } | { ok: false, reason: string }

export async function attempt<T>(take: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await take() }
  }
  catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) }
  }
}
