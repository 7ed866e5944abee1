// The latest answer wins: every start takes a ticket, and an answer is used only while its ticket is
// still the newest; a stop or a close drops every answer still on its way.

/** True while the start it was taken for is still the newest. */
export type Ticket = () => boolean

export class Latest {
  private n = 0

  /** A new start: every earlier ticket stops being current. */
  next(): Ticket {
    const t = ++this.n
    return () => t === this.n
  }

  /** A ticket of the newest start as it stands (a further page of the same list). */
  current(): Ticket {
    const t = this.n
    return () => t === this.n
  }

  /** Drops every answer still on its way. */
  cancel(): void {
    this.n++
  }
}
