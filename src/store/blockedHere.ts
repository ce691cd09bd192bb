// People this store has just blocked: hidden on every screen at once, before the backend's own
// list says so, and seen again should the backend refuse the block.

/** References blocked from this store that the backend may not have confirmed yet. */
export class BlockedHere {
  private readonly references = new Set<string>();
  private readonly listeners = new Set<() => void>();

  get current(): ReadonlySet<string> {
    return this.references;
  }

  add(reference: string): void {
    this.references.add(reference);
    this.changed();
  }

  /** A block the backend refused: the person is seen again. */
  remove(reference: string): void {
    if (this.references.delete(reference)) this.changed();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}
