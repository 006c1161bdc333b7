/** A repeatable random source, so every fresh demo shop has the same goods under the same ids. */
export class SeedRandom {
  constructor(private state: number) {}

  /** mulberry32: a float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6D2B79F5) | 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(0, list.length - 1)]!
  }

  chance(probability: number): boolean {
    return this.next() < probability
  }
}
