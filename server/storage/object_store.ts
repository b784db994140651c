import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import type { ServerConfig } from '../config';

export type StoreConfig = Pick<
  ServerConfig,
  's3Endpoint' | 's3Region' | 's3Bucket' | 's3Prefix' | 's3ForcePathStyle' | 's3TimeoutSeconds'
>;

/** What a GET asks of the store besides the key, from the client's own request. */
export interface GetConditions {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: Date;
}

export type GetResult =
  | {
      kind: 'body';
      status: 200 | 206;
      body: Readable;
      contentType: string | undefined;
      contentLength: number | undefined;
      contentRange: string | undefined;
      etag: string | undefined;
      lastModified: Date | undefined;
    }
  | { kind: 'not-modified'; etag: string | undefined; lastModified: string | undefined }
  | { kind: 'missing' }
  | { kind: 'bad-range' };

export interface StoredEntry {
  /** The path below the prefix, e.g. `media/covers/a.png`. */
  path: string;
  size: number;
  etag: string;
  modifiedMs: number;
}

function statusOf(e: unknown): number | undefined {
  return (e as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

/**
 * An S3-compatible bucket under a key prefix, through standard S3 calls only (AWS, MinIO, Ceph and
 * the big Chinese clouds all speak them). Keys are the prefix and the path of the address this
 * server answers (`media/covers/a.png`), so a CDN or the store's public address serves the same
 * paths as the server. Credentials come from the standard AWS variables and files.
 */
export class ObjectStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(config: StoreConfig) {
    const timeout = config.s3TimeoutSeconds * 1000;
    this.bucket = config.s3Bucket;
    this.prefix = config.s3Prefix;
    this.client = new S3Client({
      region: config.s3Region,
      ...(config.s3Endpoint ? { endpoint: config.s3Endpoint } : {}),
      forcePathStyle: config.s3ForcePathStyle,
      // A store that stops answering (connecting, or between two bytes) fails the call; one retry.
      requestHandler: { connectionTimeout: timeout, socketTimeout: timeout },
      maxAttempts: 2,
      // Checksums only where S3 requires them: many S3-compatible stores refuse the newer
      // checksum headers and the chunked uploads that carry them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(path: string): string {
    return this.prefix + path;
  }

  /** Whether the bucket answers with these credentials; throws the store's failure. */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  /**
   * An upload of `body` to `path` as it arrives, in parts for large files (lib-storage); a body
   * that fails before its end leaves no object, and a started multipart upload is aborted.
   */
  upload(
    path: string,
    body: Readable | Buffer,
    contentType: string,
    metadata?: Record<string, string>,
  ): Upload {
    return new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: this.key(path),
        Body: body,
        ContentType: contentType,
        ...(metadata ? { Metadata: metadata } : {}),
      },
      // One part in flight: the bytes are an upload's, arriving at the client's pace.
      queueSize: 1,
    });
  }

  async get(path: string, when: GetConditions = {}): Promise<GetResult> {
    try {
      const out = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(path),
          Range: when.range,
          IfNoneMatch: when.ifNoneMatch,
          IfModifiedSince: when.ifModifiedSince,
        }),
      );
      return {
        kind: 'body',
        status: out.ContentRange ? 206 : 200,
        body: out.Body as Readable,
        contentType: out.ContentType,
        contentLength: out.ContentLength,
        contentRange: out.ContentRange,
        etag: out.ETag,
        lastModified: out.LastModified,
      };
    } catch (e) {
      const status = statusOf(e);
      if (status === 304) {
        const headers = (e as { $response?: { headers?: Record<string, string> } }).$response
          ?.headers;
        return {
          kind: 'not-modified',
          etag: headers?.etag,
          lastModified: headers?.['last-modified'],
        };
      }
      // A missing bucket is a fault of the settings, not a missing file.
      if (e instanceof S3ServiceException && e.name === 'NoSuchKey') return { kind: 'missing' };
      if (status === 416) return { kind: 'bad-range' };
      throw e;
    }
  }

  /** The object's user metadata, or undefined when there is no object. */
  async metadata(path: string): Promise<Record<string, string> | undefined> {
    try {
      const out = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(path) }),
      );
      return out.Metadata ?? {};
    } catch (e) {
      if (statusOf(e) === 404) return undefined;
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(path) }));
  }

  /** Every object whose path starts with `under`, page by page. */
  async *list(under: string): AsyncGenerator<StoredEntry> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.key(under),
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) {
        if (!o.Key) continue;
        yield {
          path: o.Key.slice(this.prefix.length),
          size: o.Size ?? 0,
          etag: (o.ETag ?? '').replace(/"/g, ''),
          modifiedMs: o.LastModified?.getTime() ?? 0,
        };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
