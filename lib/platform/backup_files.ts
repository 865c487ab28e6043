/** A picked file larger than the backup limit; refused before it is read. */
export class BackupFileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`The file is ${size} bytes, larger than a backup can be`);
    this.name = 'BackupFileTooLargeError';
  }
}

/** Where backup files go to and come from: the platform's save and pick dialogs. */
export interface BackupFiles {
  /**
   * Offers `text` to the user as a file named `name` (media type "application/json"). Resolves true once
   * the file has been handed over, false when the user backed out; rejects when it could not be offered.
   */
  save(name: string, text: string): Promise<boolean>;
  /**
   * Lets the user pick a backup file and reads it. Resolves to its bytes, or undefined when the user
   * cancelled. A file larger than `maxBytes` rejects with BackupFileTooLargeError without being read.
   */
  pick(maxBytes: number): Promise<Uint8Array | undefined>;
}
