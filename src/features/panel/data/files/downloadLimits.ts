// Limits shared by the page script that reads in-page downloads and the app side that saves them.
// Plain constants only: the browser tests import this file too.

/** The largest in-page download (blob: or data:) the app takes: 10 MiB. */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

/** Bytes per bridge message. A multiple of 3, so the base64 chunks join into one valid string. */
export const DOWNLOAD_CHUNK_BYTES = 192 * 1024;

/** Base64 characters in one full chunk. */
export const DOWNLOAD_CHUNK_CHARS = (DOWNLOAD_CHUNK_BYTES / 3) * 4;

/** Chunks of the largest download. */
export const MAX_DOWNLOAD_CHUNKS = Math.ceil(MAX_DOWNLOAD_BYTES / DOWNLOAD_CHUNK_BYTES);

/** Bridge message types of the download script. */
export const DOWNLOAD_CHUNK_MESSAGE = 'file-download';
export const DOWNLOAD_ERROR_MESSAGE = 'file-download-error';
