/*
 * Keeps values in a Map whose insertion order doubles as order of use: a hit or a write puts the
 * entry last, and eviction takes from the front. A running byte total follows every insertion and
 * removal. Age is checked only on reading.
 */
import { systemNow } from './clock.js';

/** A cache bounded by entries and by an estimate of bytes; the least recently used entry goes first. */
export class LruCache<K, V> {
  private readonly entries = new Map<K, { value: V; bytes: number; at: number }>();
  private bytes = 0;

  constructor(
    private readonly limits: { entries: number; bytes: number; ms: number },
    private readonly sizeOf: (value: V) => number,
    private readonly now: () => number = systemNow,
  ) {}

  get(key: K): V | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    this.entries.delete(key);
    // Age runs from set, not the last read: with ms = 1000, an entry set at 0 is served at 1000
    // and dropped at 1001.
    if (this.now() - hit.at > this.limits.ms) {
      this.bytes -= hit.bytes;
      return undefined;
    }
    this.entries.set(key, hit);
    return hit.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(value);
    // The key's former value is already gone, so an oversized replacement leaves no stale one.
    if (bytes > this.limits.bytes) return;
    this.entries.set(key, { value, bytes, at: this.now() });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  delete(key: K): void {
    const hit = this.entries.get(key);
    if (!hit) return;
    this.entries.delete(key);
    this.bytes -= hit.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }
}
