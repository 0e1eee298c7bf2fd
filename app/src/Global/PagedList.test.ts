/*
 * Checks how a paged list orders its requests and answers, with no server and no rendered screen.
 * A hand-driven page source records each page number asked for and holds the promise until the
 * test answers or fails it, so a test can look at the list while a request is still open. List
 * calls are started with `void`, since awaiting one before its answer is released would hang. The
 * last cases check the scroll arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, atScrollEnd } from './PagedList';

/** A page source whose answers the test releases one by one. */
function pages() {
  const asked: number[] = [];
  const waiting: { resolve: (items: string[]) => void; reject: (e: Error) => void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<string[]>((resolve, reject) => {
      asked.push(page);
      waiting.push({ resolve, reject });
    });
  const answer = async (items: string[]) => {
    // The oldest open request is settled first, so answers must be given in the order the pages
    // were asked; with none open this throws.
    waiting.shift()!.resolve(items);
    // A timer runs after the pending promise callbacks, so the list has taken the answer in before
    // the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async () => {
    waiting.shift()!.reject(new Error('no connection'));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetchPage, answer, fail };
}

describe('a paged list', () => {
  it('appends pages in arrival order and is loaded from the first answer on', async () => {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    expect(list.loaded).toBe(false);
    await src.answer(['a', 'b']);
    expect(list.loaded).toBe(true);
    void list.reachedEnd();
    await src.answer(['c']);
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect(src.asked).toEqual([1, 2]);
  });

  it('asks for pages 2 and 3 when the end is reached twice with empty pages', async () => {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    await src.answer([]);
    void list.reachedEnd();
    await src.answer([]);
    void list.reachedEnd();
    await src.answer(['late']);
    expect(src.asked).toEqual([1, 2, 3]);
    expect(list.items).toEqual(['late']);
  });

  it('does not ask again while a page is on its way, so nothing is appended twice', async () => {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    await src.answer(['a']);
    // This call raises the page to 2 and marks it in flight before returning, so the next two
    // leave the page number alone.
    void list.reachedEnd();
    void list.reachedEnd();
    void list.reachedEnd();
    expect(src.asked).toEqual([1, 2]);
    await src.answer(['b']);
    void list.reachedEnd();
    expect(src.asked).toEqual([1, 2, 3]);
    await src.answer([]);
    expect(list.items).toEqual(['a', 'b']);
  });

  it('asks for a page again after it failed to come', async () => {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    await src.answer(['a']);
    void list.reachedEnd();
    await src.fail();
    // The failure stepped the page back from 2 to 1, so this end raises it to 2 again instead of
    // skipping to 3.
    void list.reachedEnd();
    await src.answer(['b']);
    expect(src.asked).toEqual([1, 2, 2]);
    expect(list.items).toEqual(['a', 'b']);
  });

  it('says when the first page got no answer, and a retry asks for page 1 again', async () => {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    await src.fail();
    expect([list.failed, list.loaded]).toEqual([true, false]);
    void list.retry();
    expect(list.failed).toBe(false);
    // Ignored, because the first retry is still in flight; otherwise page 1 would be asked for a
    // third time.
    void list.retry();
    await src.answer(['a']);
    expect(src.asked).toEqual([1, 1]);
    expect([list.items, list.failed, list.loaded]).toEqual([['a'], false, true]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const src = pages();
    let changes = 0;
    const list = new PagedList(src.fetchPage, () => changes++);
    void list.start();
    list.close();
    await src.answer(['a']);
    expect(list.items).toEqual([]);
    expect(changes).toBe(0);
  });

  /** A list holding two pages; the empty third brought nothing, so a refresh reads two. */
  async function twoPages() {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    await src.answer(['a']);
    void list.reachedEnd();
    await src.answer(['b']);
    // Leaves the page number at 3 while the last page that brought something stays 2.
    void list.reachedEnd();
    await src.answer([]);
    // Forgets the setup's requests, so the tests see only what they cause themselves.
    src.asked.length = 0;
    return { src, list };
  }

  it('a refresh reads the pages that brought something again and puts them in place once all have come', async () => {
    const { src, list } = await twoPages();
    void list.refresh();
    expect(src.asked).toEqual([1, 2]);
    await src.answer(['new', 'a']);
    // The list stays as it was until the last page has come.
    expect(list.items).toEqual(['a', 'b']);
    await src.answer(['b']);
    expect(list.items).toEqual(['new', 'a', 'b']);
    // The refresh set the page back from 3 to 2, so this end asks for 3 and not 4.
    void list.reachedEnd();
    expect(src.asked).toEqual([1, 2, 3]);
  });

  it('a refresh with no answer keeps the list and says so; a retry reads the list again, appending nothing', async () => {
    const { src, list } = await twoPages();
    void list.refresh();
    await src.fail();
    // Page 2 was asked for together with page 1; its answer is released too, or it would stay
    // first in the queue and take the retry's answer.
    await src.answer(['b']);
    expect([list.items, list.failed]).toEqual([['a', 'b'], true]);
    void list.retry();
    await src.answer(['new', 'a']);
    await src.answer(['b']);
    expect(src.asked).toEqual([1, 2, 1, 2]);
    expect([list.items, list.failed]).toEqual([['new', 'a', 'b'], false]);
  });

  it('a refresh asked while a page is on its way follows that page, once', async () => {
    const src = pages();
    const list = new PagedList(src.fetchPage, () => undefined);
    void list.start();
    // Both calls only set the same flag, so a single reload follows page 1.
    void list.refresh();
    void list.refresh();
    expect(src.asked).toEqual([1]);
    await src.answer(['old']);
    expect(src.asked).toEqual([1, 1]);
    await src.answer(['new']);
    expect(list.items).toEqual(['new']);
  });

  // The distance left must be below 1: 1000 - 400 - 599.5 = 0.5 counts as the end, 1000 - 400 -
  // 599 = 1 does not.
  it.each([
    ['at the maximum extent', 600, 1000, 400, true],
    ['a fraction of a pixel short', 599.5, 1000, 400, true],
    ['one pixel short', 599, 1000, 400, false],
    ['at the top', 0, 1000, 400, false],
  ])('the end of the list: %s', (_name, scrollTop, scrollHeight, clientHeight, expected) => {
    expect(atScrollEnd({ scrollTop, scrollHeight, clientHeight })).toBe(expected);
  });
});
