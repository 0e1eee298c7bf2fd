import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Config } from '../config.js';
import { ServiceUnavailable } from './firebase.js';
import { ImageStore, PictureStore, STORED_NAME } from './images.js';

const UNREACHABLE = 'The picture store cannot be reached. Please try again later.';

/** Bounds on one exchange with the store, two tries included, within the app's 15 s. */
const CONNECT_MS = 2000;
const REQUEST_MS = 4000;

/** Pictures as objects of an S3-compatible bucket, named at the bucket's top. */
export class S3PictureStore extends PictureStore {
  readonly client: S3Client;

  constructor(
    readonly bucket: string,
    options: { endpoint: string; region: string; forcePathStyle: boolean },
  ) {
    super();
    this.client = new S3Client({
      region: options.region,
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      forcePathStyle: options.forcePathStyle,
      maxAttempts: 2,
      requestHandler: { connectionTimeout: CONNECT_MS, requestTimeout: REQUEST_MS },
      // Checksums only where S3 requires them: many S3-compatible stores refuse the newer checksum headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  protected async write(name: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.call(() =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Body: bytes,
          ContentType: contentType,
          // Names are never reused, so a stored picture never changes.
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      ),
    );
  }

  async remove(name: string): Promise<void> {
    await this.call(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name })));
  }

  /** The bytes of a stored picture, or undefined when there is none of that name. */
  async read(name: string): Promise<Uint8Array | undefined> {
    if (!STORED_NAME.test(name)) return undefined;
    try {
      const object = await this.call(() => this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name })));
      return await object.Body?.transformToByteArray();
    } catch (e) {
      const cause =
        e instanceof ServiceUnavailable
          ? (e.cause as { name?: string; $metadata?: { httpStatusCode?: number } })
          : undefined;
      if (cause?.name === 'NoSuchKey' || cause?.$metadata?.httpStatusCode === 404) return undefined;
      throw e;
    }
  }

  /** Removes the pictures this backend stored (names of its own form), nothing else in the bucket. */
  async clear(): Promise<void> {
    let token: string | undefined;
    do {
      const page = await this.call(() =>
        this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token })),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key && STORED_NAME.test(object.Key)) await this.remove(object.Key);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }

  private async call<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (e) {
      throw new ServiceUnavailable(UNREACHABLE, { cause: e });
    }
  }
}

/** The store the settings name: the S3 bucket when S3_BUCKET is set, else the local folder. */
export function pictureStore(config: Config): PictureStore {
  if (!config.s3Bucket) return new ImageStore(config.uploadDir);
  return new S3PictureStore(config.s3Bucket, {
    endpoint: config.s3Endpoint,
    region: config.s3Region,
    forcePathStyle: config.s3ForcePathStyle,
  });
}
