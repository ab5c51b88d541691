// The app's side of in-page downloads: collects the chunks the page script posts, checks them
// against the limits and saves the whole file. The messages come from a web page, so every field
// is checked; whatever fails ends in the failure snack bar, never in an error thrown at the web view.
// One receiver per web view, so its total of saved files starts again with each web session the
// app opens from scratch (a sign-in, "Reintentar"), and not with a renewal, which a page can start
// itself with a link to a login page.
import { debugLog } from '@/core/log';
import { errorText } from '@/core/logError';

import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_CHUNK_CHARS,
  DOWNLOAD_CHUNK_MESSAGE,
  DOWNLOAD_ERROR_MESSAGE,
  MAX_DOWNLOAD_BYTES,
  MAX_DOWNLOAD_CHUNKS,
} from './downloadLimits';
import { DownloadTotal } from './downloadTotal';
import {
  decodedLength,
  isBase64,
  saveDownloadedFile,
  type DownloadedFile,
  type SaveOptions,
  type SaveOutcome,
} from './fileSaver';
import { fileTransferNotices } from './fileTransferNotices';

/** A transfer that has had no chunk for this long is dropped (the page went away meanwhile). */
export const DOWNLOAD_STALL_MS = 30_000;
/** Transfers collected at once; one more is refused, which bounds the memory they hold. */
const MAX_OPEN_DOWNLOADS = 2;

/** One chunk message of the page's download script, as the bridge delivers it (without its type). */
export type Chunk = {
  id: string;
  name: string;
  mime: string;
  size: number;
  index: number;
  count: number;
  data: string;
};

type Transfer = Omit<Chunk, 'index' | 'data'> & {
  parts: string[];
  timer: ReturnType<typeof setTimeout>;
};

type DownloadReceiverDeps = {
  save: (file: DownloadedFile, options: SaveOptions) => Promise<SaveOutcome>;
  onFailure: () => void;
  onSaved: () => void;
};

const defaultDeps: DownloadReceiverDeps = {
  save: saveDownloadedFile,
  onFailure: fileTransferNotices.showFailure,
  onSaved: fileTransferNotices.showSaved,
};

export class DownloadReceiver {
  private readonly transfers = new Map<string, Transfer>();
  private readonly total = new DownloadTotal();
  private readonly deps: DownloadReceiverDeps;

  constructor(deps: Partial<DownloadReceiverDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * Takes one bridge message, already parsed and known to come from the app's own page script;
   * false when it is not a download message (left to other handlers).
   */
  receiveMessage(message: Record<string, unknown>): boolean {
    const type = message.type;
    if (type === DOWNLOAD_ERROR_MESSAGE) {
      const id = (message as { id?: unknown }).id;
      const reason = (message as { reason?: unknown }).reason;
      this.fail(typeof id === 'string' ? id : null, `page: ${String(reason).slice(0, 40)}`);
      return true;
    }
    if (type !== DOWNLOAD_CHUNK_MESSAGE) return false;
    const chunk = readChunk(message);
    if (chunk == null) {
      const id = (message as { id?: unknown }).id;
      this.fail(typeof id === 'string' ? id : null, 'malformed chunk');
      return true;
    }
    this.take(chunk);
    return true;
  }

  /** Drops every open transfer without a notice (the web view is going away). */
  dispose(): void {
    this.transfers.forEach((transfer) => clearTimeout(transfer.timer));
    this.transfers.clear();
  }

  private take(chunk: Chunk): void {
    let transfer = this.transfers.get(chunk.id);
    if (transfer == null) {
      if (chunk.index !== 0) return this.fail(null, 'chunk out of order');
      if (this.transfers.size >= MAX_OPEN_DOWNLOADS) return this.fail(null, 'too many downloads');
      transfer = {
        id: chunk.id,
        name: chunk.name,
        mime: chunk.mime,
        size: chunk.size,
        count: chunk.count,
        parts: [],
        timer: this.stallTimer(chunk.id),
      };
      this.transfers.set(chunk.id, transfer);
    } else {
      const same =
        chunk.index === transfer.parts.length &&
        chunk.name === transfer.name &&
        chunk.mime === transfer.mime &&
        chunk.size === transfer.size &&
        chunk.count === transfer.count;
      if (!same) return this.fail(chunk.id, 'chunk out of order');
      clearTimeout(transfer.timer);
      transfer.timer = this.stallTimer(chunk.id);
    }
    // Every chunk but the last is full, so the strings join into one valid base64 string.
    const last = chunk.index === chunk.count - 1;
    if (!last && chunk.data.length !== DOWNLOAD_CHUNK_CHARS) return this.fail(chunk.id, 'short chunk');
    transfer.parts.push(chunk.data);
    if (last) this.finish(transfer);
  }

  private finish(transfer: Transfer): void {
    clearTimeout(transfer.timer);
    this.transfers.delete(transfer.id);
    const base64 = transfer.parts.join('');
    transfer.parts = [];
    if (base64.length % 4 !== 0 || decodedLength(base64) !== transfer.size) {
      return this.fail(null, 'size mismatch');
    }
    const file = { name: transfer.name, mime: transfer.mime, base64 };
    const options = { askFolder: !this.total.take(transfer.size) };
    let saving: Promise<SaveOutcome>;
    try {
      saving = this.deps.save(file, options);
    } catch (error) {
      saving = Promise.reject(error);
    }
    saving.then(
      (outcome) => {
        if (outcome === 'saved') this.deps.onSaved();
      },
      (error: unknown) => this.fail(null, errorText(error)),
    );
  }

  private stallTimer(id: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.fail(id, 'stalled'), DOWNLOAD_STALL_MS);
  }

  private fail(id: string | null, reason: string): void {
    const transfer = id == null ? undefined : this.transfers.get(id);
    if (transfer) {
      clearTimeout(transfer.timer);
      this.transfers.delete(transfer.id);
    }
    debugLog(`DownloadReceiver.receive failed: ${reason}`);
    this.deps.onFailure();
  }
}

function readChunk(message: unknown): Chunk | null {
  const m = message as Record<string, unknown>;
  const { id, name, mime, size, index, count, data } = m;
  if (typeof id !== 'string' || id.length === 0 || id.length > 64) return null;
  if (typeof name !== 'string' || name.length > 1024) return null;
  if (typeof mime !== 'string' || mime.length > 256) return null;
  if (!Number.isSafeInteger(size) || (size as number) < 0 || (size as number) > MAX_DOWNLOAD_BYTES) {
    return null;
  }
  const expectedCount = Math.max(1, Math.ceil((size as number) / DOWNLOAD_CHUNK_BYTES));
  if (count !== expectedCount || (count as number) > MAX_DOWNLOAD_CHUNKS) return null;
  if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= expectedCount) {
    return null;
  }
  if (typeof data !== 'string' || data.length > DOWNLOAD_CHUNK_CHARS || !isBase64(data)) return null;
  return {
    id,
    name,
    mime,
    size: size as number,
    index: index as number,
    count: expectedCount,
    data,
  };
}
