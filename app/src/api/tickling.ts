/** A toast object: `toast(text)` shows a short message. */
export class Tickling {
  constructor(private readonly show: (text: string) => void) {}

  toast(text: string): void {
    this.show(text)
  }
}
