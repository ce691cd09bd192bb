import type { ProfileDocument } from '../store/UserStore';

type PageListener = (items: ProfileDocument[]) => void;

/** The pager's outgoing lists: every page republishes the same accumulated list object. */
export class ProfileStream {
  private readonly listeners = new Set<PageListener>();
  private last: ProfileDocument[] | undefined;
  private closed = false;
  private count = 0;

  /** How many lists were published: changes with every page, though the list object stays the same. */
  get version(): number {
    return this.count;
  }

  /** The list published most recently, or undefined before the first page. */
  get latest(): ProfileDocument[] | undefined {
    return this.last;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: PageListener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(items: ProfileDocument[]): void {
    if (this.closed) return;
    this.last = items;
    this.count += 1;
    for (const listener of [...this.listeners]) listener(items);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * Accumulates the feed's pages. At most one request is outstanding: `loading` guards it,
 * and a request that fails leaves `loading` set, so this pager asks for nothing more and
 * the next pager (made on the next store notification) takes over.
 */
export class ProfilePager {
  items: ProfileDocument[] = [];
  loading = false;
  hasMore = true;
  readonly stream = new ProfileStream();

  constructor(private readonly fetchPage: () => Promise<ProfileDocument[]>) {
    void this.refresh().catch(() => undefined);
  }

  async fetch(clear = false): Promise<void> {
    if (clear) {
      this.items = [];
      this.hasMore = true;
    }
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    const page = await this.fetchPage();
    this.loading = false;
    this.items.push(...page);
    this.hasMore = page.length !== 0;
    this.stream.publish(this.items);
  }

  refresh(): Promise<void> {
    return this.fetch(true);
  }

  dispose(): void {
    this.stream.close();
  }
}
