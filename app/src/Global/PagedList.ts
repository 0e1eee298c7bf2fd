import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';

/**
 * A list that grows page by page from 1. Reaching the end asks for the next page; there is no end-of-data
 * marker, so an empty page appends nothing and the next end asks for the page after it. While a page is on
 * its way a further end is ignored, or the same page would be asked twice and appended twice.
 */
export class PagedList<T> {
  items: T[] = [];
  /** Set once the first page has arrived. */
  loaded = false;
  /** The last page asked for got no answer; the screen says so and offers `retry`. */
  failed = false;
  page = 1;
  private inFlight = false;
  private closed = false;
  /** The last page that brought anything: a refresh reads up to it. */
  private filled = 1;
  /** A refresh asked for while a page was on its way; it follows that page. */
  private refreshWanted = false;
  /** The last failure was a refresh's: a retry reads the list again instead of appending a page. */
  private refreshFailed = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<T[]>,
    private readonly onChange: () => void,
  ) {}

  /** Asks for page 1. */
  start(): Promise<void> {
    return this.load(this.page);
  }

  /** The end of the list was reached. */
  reachedEnd(): Promise<void> {
    if (this.inFlight || this.closed) return Promise.resolve();
    this.page += 1;
    return this.load(this.page);
  }

  /** Asks again for the page that got no answer (page 1 before anything has arrived). */
  retry(): Promise<void> {
    if (this.inFlight || this.closed) return Promise.resolve();
    return this.refreshFailed ? this.reload() : this.load(this.page);
  }

  /**
   * Reads every page held so far again and puts their answers in place of the list once all have come, so the
   * list stays as it was meanwhile (and where it was scrolled to). No answer keeps it and offers `retry`.
   */
  refresh(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.inFlight) {
      this.refreshWanted = true;
      return Promise.resolve();
    }
    return this.reload();
  }

  private async reload(): Promise<void> {
    const pages = Array.from({ length: this.filled }, (_, i) => i + 1);
    await this.asking(
      async () => {
        const arrived = await Promise.all(pages.map((p) => this.fetchPage(p)));
        if (this.closed) return;
        this.items = arrived.flat();
        this.page = this.filled;
        this.refreshFailed = false;
      },
      () => (this.refreshFailed = true),
    );
  }

  /** The screen is gone: later answers are dropped. */
  close(): void {
    this.closed = true;
  }

  private async load(page: number): Promise<void> {
    await this.asking(
      async () => {
        const arrived = await this.fetchPage(page);
        if (this.closed) return;
        this.items = [...this.items, ...arrived];
        if (arrived.length > 0) this.filled = page;
      },
      // No answer (no connection, time-out): the next end of the list, or a retry, asks for this page again.
      () => {
        if (page > 1 && this.page === page) this.page -= 1;
      },
    );
  }

  /** One request at a time: its answer taken in, or its failure said; then a refresh asked for meanwhile. */
  private async asking(take: () => Promise<void>, onFailure: () => void): Promise<void> {
    this.inFlight = true;
    if (this.failed) {
      this.failed = false;
      this.onChange();
    }
    try {
      await take();
      if (this.closed) return;
      this.loaded = true;
      this.onChange();
    } catch {
      if (this.closed) return;
      onFailure();
      this.failed = true;
      this.onChange();
    } finally {
      this.inFlight = false;
    }
    if (this.refreshWanted && !this.closed) {
      this.refreshWanted = false;
      await this.reload();
    }
  }
}

/** True when a scrolled element stands at its maximum extent. */
export function atScrollEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  // Fractional device pixels can leave the position a hair short of the extent.
  return el.scrollHeight - el.clientHeight - el.scrollTop < 1;
}

/** A paged list for a screen: its items, the loaded and failed flags, the scroll handler that asks for more, a
 * retry for a page that got no answer, and a refresh that reads the pages held again. */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>) {
  const [view, setView] = useState<{ items: T[]; loaded: boolean; failed: boolean }>({
    items: [],
    loaded: false,
    failed: false,
  });
  const list = useRef<PagedList<T>>(null);
  const fetcher = useRef(fetchPage);

  useEffect(() => {
    const l: PagedList<T> = new PagedList<T>(
      (p) => fetcher.current(p),
      () => setView({ items: l.items, loaded: l.loaded, failed: l.failed }),
    );
    list.current = l;
    void l.start();
    return () => l.close();
  }, []);

  const onScroll = useCallback((e: UIEvent<HTMLElement>) => {
    if (atScrollEnd(e.currentTarget)) void list.current?.reachedEnd();
  }, []);

  const retry = useCallback(() => void list.current?.retry(), []);
  const refresh = useCallback(() => void list.current?.refresh(), []);

  return { ...view, onScroll, retry, refresh };
}
