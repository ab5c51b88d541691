// The bridge messages the page's download script posts, made in tests the way the script makes them.
import { DOWNLOAD_CHUNK_BYTES } from '@/features/panel/data/files/downloadLimits';
import type { Chunk } from '@/features/panel/data/files/DownloadReceiver';

export type ChunkFields = Chunk & { type: string };

/** The chunk messages of one download, as objects (JSON.stringify each to post it). */
export function chunkMessages(id: string, name: string, mime: string, bytes: Buffer): ChunkFields[] {
  const count = Math.max(1, Math.ceil(bytes.length / DOWNLOAD_CHUNK_BYTES));
  return Array.from({ length: count }, (_, index) => ({
    type: 'file-download',
    id,
    name,
    mime,
    size: bytes.length,
    index,
    count,
    data: bytes.subarray(index * DOWNLOAD_CHUNK_BYTES, (index + 1) * DOWNLOAD_CHUNK_BYTES).toString('base64'),
  }));
}

export const post = (message: object): string => JSON.stringify(message);
