/** One picture on its way into the store, written as it arrives. */
export interface UploadWriter {
  write(chunk: Buffer): Promise<void>;
  /** Resolves once the store holds the whole file under its name. */
  commit(): Promise<void>;
  /** Drops whatever was written, leaving nothing under the name; never throws. */
  discard(): Promise<void>;
}

/**
 * Where uploaded pictures live once accepted: the local folder (one machine, or a folder every
 * instance mounts) or an S3-compatible store. Files are written once under a random name and never
 * change, so a CDN may cache them.
 */
export interface UploadStorage {
  /** Starts writing `name`; nothing shows under it before `commit` resolves. */
  begin(name: string, contentType: string): Promise<UploadWriter>;
  remove(name: string): Promise<void>;
  /** Every stored name with its age, for the sweep of what a crash left. */
  list(): Promise<{ name: string; modifiedMs: number }[]>;
  /** Removes half-written files a crash left before `cutoffMs`; returns how many. */
  dropPartial(cutoffMs: number): Promise<number>;
  /** The address clients load the file from. */
  url(name: string): string;
}
