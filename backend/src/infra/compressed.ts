import zlib from 'node:zlib';
import { LruCache } from './lru.js';

export type Encoding = 'br' | 'gzip';

/** The encoding to send a cached text in, by the request's Accept-Encoding; null for none (or q=0). */
export function preferredEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed bytes of texts the backend keeps and sends often (the festival pages): made once per text and encoding,
 * not again for every request. Keyed by the text itself, which the caller's own cache hands over unchanged.
 */
export class CompressedTexts {
  private readonly kept = new Map<Encoding, LruCache<string, Buffer>>();

  constructor(private readonly limits = { entries: 400, bytes: 8 * 1024 * 1024, ms: 60_000 }) {}

  of(text: string, encoding: Encoding): Buffer {
    let kept = this.kept.get(encoding);
    if (!kept) this.kept.set(encoding, (kept = new LruCache<string, Buffer>(this.limits, (bytes) => bytes.length)));
    const hit = kept.get(text);
    if (hit) return hit;
    const bytes =
      encoding === 'br'
        ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : zlib.gzipSync(text);
    kept.set(text, bytes);
    return bytes;
  }
}
