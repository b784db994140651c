/**
 * Where uploaded pictures live once accepted. The local folder is the default; with several
 * instances it must be one folder they share, or another implementation of this interface (an
 * object store, whose public address becomes UPLOAD_PUBLIC_URL). Files are written once under a
 * random name and never change, so a CDN may cache them.
 */
export interface UploadStorage {
  /** Moves a whole, checked temporary file in under `name`. */
  place(tempPath: string, name: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Every stored name with its age, for the sweep of what a crash left. */
  list(): Promise<{ name: string; modifiedMs: number }[]>;
  /** The address clients load the file from. */
  url(name: string): string;
}
