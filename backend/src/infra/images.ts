import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const KINDS = [
  {
    ext: 'png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'webp', test: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
] as const;

export type ImageResult = { ok: true; bytes: Buffer; ext: string } | { ok: false; message: string };

/**
 * Reads a picture sent as a data URL. The app always labels it PNG, whatever it is,
 * so the label is not trusted: the bytes decide.
 */
export function readDataUrl(value: string): ImageResult {
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(value);
  if (!m || m[1] === undefined) return { ok: false, message: 'The image must be a base64 data URL.' };
  const tooLarge = { ok: false, message: 'The image must not be larger than 5 MB.' } as const;
  // Checked before decoding (4 base64 characters hold at most 3 bytes) and exactly after it.
  if (Math.floor(m[1].length / 4) * 3 > MAX_IMAGE_BYTES + 2) return tooLarge;
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) return tooLarge;
  if (bytes.length === 0) return { ok: false, message: 'The image is empty.' };
  const kind = KINDS.find((k) => k.test(bytes));
  if (!kind) return { ok: false, message: 'The image must be a PNG, JPEG or WebP picture.' };
  return { ok: true, bytes, ext: kind.ext };
}

/** The content type of a stored picture, by the extension its bytes gave it. */
export function contentTypeOf(name: string): string | undefined {
  const ext = /\.([a-z]+)$/.exec(name)?.[1];
  return ext === 'png' ? 'image/png' : ext === 'jpg' ? 'image/jpeg' : ext === 'webp' ? 'image/webp' : undefined;
}

/** The kind of a picture by its first bytes, whatever its name says. */
export function kindOf(bytes: Uint8Array): { ext: string; type: string } | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = KINDS.find((k) => k.test(b));
  return kind && { ext: kind.ext, type: contentTypeOf(`.${kind.ext}`) ?? 'application/octet-stream' };
}

/** Names the stores hand out: random hex with the picture's extension, so a name can never reach another key. */
export const STORED_NAME = /^[A-Za-z0-9_-]{1,128}\.(png|jpg|webp)$/;

/**
 * Where pictures are kept: a local folder or an object store. Names are random and never reused,
 * so a stored picture never changes.
 */
export abstract class PictureStore {
  /** Writes a new picture; never replaces one. */
  protected abstract write(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Removes one picture; a missing one is no error. */
  abstract remove(name: string): Promise<void>;
  /** Removes every stored picture (the seed's reset). */
  abstract clear(): Promise<void>;
  abstract close(): Promise<void>;

  /** Stores the bytes under a fresh random name and answers that name. */
  async save(bytes: Buffer, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await this.write(name, bytes, contentTypeOf(name) ?? 'application/octet-stream');
    return name;
  }

  /**
   * Stores the picture, then writes the row that names it; when the row is refused (null) or fails,
   * the picture goes too, so no picture is left without its row.
   */
  async storeWith<T>(
    picture: { bytes: Buffer; ext: string } | null,
    write: (name: string) => Promise<T | null>,
  ): Promise<T | null> {
    if (!picture) return write('');
    const name = await this.save(picture.bytes, picture.ext);
    let written: T | null = null;
    try {
      written = await write(name);
      return written;
    } finally {
      if (written === null) await this.remove(name);
    }
  }
}

/** Pictures as files in one folder, served by the backend under /api/uploads/. */
export class ImageStore extends PictureStore {
  constructor(readonly dir: string) {
    super();
  }

  protected async write(name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    await fs.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, name), { force: true });
  }

  async clear(): Promise<void> {
    const entries = await fs.readdir(this.dir).catch(() => [] as string[]);
    await Promise.all(entries.filter((e) => !e.startsWith('.')).map((e) => this.remove(e)));
  }

  async close(): Promise<void> {}
}
