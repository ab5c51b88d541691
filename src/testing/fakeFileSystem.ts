// Test stand-ins for expo-file-system and expo-sharing at their JS boundary:
// `jest.mock('expo-file-system', () => require('@/testing/fakeFileSystem'))`
// and `jest.mock('expo-sharing', () => require('@/testing/fakeFileSystem').sharing)`.
// Folders are uris; every file written is recorded with its bytes.

type Written = { uri: string; name: string; mime: string | null; bytes: Buffer };

export const fakeFs = {
  /** What the next folder pickers give, in order: a folder uri, or an error to reject with. */
  picks: [] as (string | Error)[],
  pickerCalls: [] as (string | undefined)[],
  written: [] as Written[],
  deleted: [] as string[],
  /** Folders whose writes fail (a withdrawn grant, a full disk). */
  failingFolders: new Set<string>(),
  shared: [] as { uri: string; options: unknown }[],
  sharingAvailable: true,
  reset(): void {
    this.picks = [];
    this.pickerCalls = [];
    this.written = [];
    this.deleted = [];
    this.failingFolders.clear();
    this.shared = [];
    this.sharingAvailable = true;
  },
};

export function pickerCancelled(): Error {
  return Object.assign(new Error('The file picker was cancelled by the user'), {
    code: 'ERR_PICKER_CANCELLED',
  });
}

function join(parts: (string | { uri: string })[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
}

export class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  mime: string | null = null;

  write(content: string, options?: { encoding?: string }): void {
    const folder = this.uri.slice(0, this.uri.lastIndexOf('/'));
    if (fakeFs.failingFolders.has(folder)) throw new Error('Missing WRITE permission');
    const bytes = Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8');
    const name = this.uri.slice(this.uri.lastIndexOf('/') + 1);
    fakeFs.written.push({ uri: this.uri, name, mime: this.mime, bytes });
  }

  delete(): void {
    fakeFs.deleted.push(this.uri);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }

  static async pickDirectoryAsync(initialUri?: string): Promise<Directory> {
    fakeFs.pickerCalls.push(initialUri);
    const next = fakeFs.picks.shift() ?? pickerCancelled();
    if (next instanceof Error) throw next;
    return new Directory(next);
  }

  create(): void {}

  createFile(name: string, mime: string | null): File {
    const file = new File(this, name);
    file.mime = mime;
    return file;
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory('file:///data/cache');
  },
};

export const sharing = {
  isAvailableAsync: async (): Promise<boolean> => fakeFs.sharingAvailable,
  shareAsync: async (uri: string, options?: unknown): Promise<void> => {
    fakeFs.shared.push({ uri, options });
  },
};
