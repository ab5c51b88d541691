/** Files one web session may save without asking for the folder, and their bytes together. */
export const MAX_SESSION_FILES = 20;
export const MAX_SESSION_BYTES = 200 * 1024 * 1024;

/**
 * The files a web session has handed over, counted whatever became of them. Past either limit every
 * further file asks for the folder: the rates alone let a page keep filling a remembered folder.
 */
export class DownloadTotal {
  private files = 0;
  private bytes = 0;

  constructor(
    private readonly maxFiles = MAX_SESSION_FILES,
    private readonly maxBytes = MAX_SESSION_BYTES,
  ) {}

  /** Counts one file of `size` bytes; true while the files so far, this one too, are within both limits. */
  take(size: number): boolean {
    this.files += 1;
    this.bytes += size;
    return this.files <= this.maxFiles && this.bytes <= this.maxBytes;
  }
}
