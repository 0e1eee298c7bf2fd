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
  page = 1;
  private inFlight = false;
  private closed = false;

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

  /** The screen is gone: later answers are dropped. */
  close(): void {
    this.closed = true;
  }

  private async load(page: number): Promise<void> {
    this.inFlight = true;
    try {
      const arrived = await this.fetchPage(page);
      if (this.closed) return;
      this.items = [...this.items, ...arrived];
      this.loaded = true;
      this.onChange();
    } catch {
      // No answer (no connection, time-out): the next end of the list asks for this page again.
      if (page > 1 && this.page === page) this.page -= 1;
    } finally {
      this.inFlight = false;
    }
  }
}

/** True when a scrolled element stands at its maximum extent. */
export function atScrollEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  // Fractional device pixels can leave the position a hair short of the extent.
  return el.scrollHeight - el.clientHeight - el.scrollTop < 1;
}

/** A paged list for a screen: its items, the loaded flag, and the scroll handler that asks for more. */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>) {
  const [view, setView] = useState<{ items: T[]; loaded: boolean }>({ items: [], loaded: false });
  const list = useRef<PagedList<T>>(null);
  const fetcher = useRef(fetchPage);

  useEffect(() => {
    const l: PagedList<T> = new PagedList<T>(
      (p) => fetcher.current(p),
      () => setView({ items: l.items, loaded: l.loaded }),
    );
    list.current = l;
    void l.start();
    return () => l.close();
  }, []);

  const onScroll = useCallback((e: UIEvent<HTMLElement>) => {
    if (atScrollEnd(e.currentTarget)) void list.current?.reachedEnd();
  }, []);

  return { ...view, onScroll };
}
