// Input mask: "#" takes one character matching the filter ([0-9] by default); the pattern's other
// characters are inserted by the mask itself, just before the next typed character.
export class InputMask {
  private readonly slots: number
  private _unmasked = ''
  private _masked = ''

  constructor(
    readonly pattern: string,
    private readonly filter: Record<string, RegExp> = { '#': /[0-9]/ },
  ) {
    this.slots = [...pattern].filter((c) => c in filter).length
  }

  /** The typed characters alone. */
  get unmaskedText(): string {
    return this._unmasked
  }

  get maskedText(): string {
    return this._masked
  }

  /** How many characters the mask takes. */
  get capacity(): number {
    return this.slots
  }

  /** Reads `input` (any text, masked or not) and answers it formatted. */
  format(input: string): string {
    const pattern = [...this.pattern]
    const taken: string[] = []
    let p = 0
    for (const ch of input) {
      if (taken.length >= this.slots) break
      // skip literals of the pattern
      while (p < pattern.length && !(pattern[p] in this.filter)) p++
      if (p >= pattern.length) break
      if (this.filter[pattern[p]].test(ch)) {
        taken.push(ch)
        p++
      }
    }
    let out = ''
    let t = 0
    for (const c of pattern) {
      if (t >= taken.length) break
      if (c in this.filter) out += taken[t++]
      else out += c
    }
    this._unmasked = taken.join('')
    this._masked = out
    return out
  }

  clear(): void {
    this._unmasked = ''
    this._masked = ''
  }
}
