// Saves a file the panel made in the page. Android 10+ gives apps no write access to the public
// Downloads folder without a permission, so the user picks a folder through the system's document
// picker (no permission needed, the grant is kept); the folder is remembered for this run of the
// app. Where the picker cannot open, the system share sheet takes the file instead. Executables, and
// whatever the caller asks for, go through the picker even with a folder remembered.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { duringSystemDialog } from '@/core/systemDialogs';
import { WindowBudget } from '@/core/windowBudget';

import { MAX_DOWNLOAD_BYTES } from './downloadLimits';
import { isExecutableFile } from './executableFile';
import { baseMimeType, safeFileName } from './fileName';

export type DownloadedFile = { name: string; mime: string; base64: string };

/** `saved`: written (or handed to the share sheet); `cancelled`: the user closed the picker. */
export type SaveOutcome = 'saved' | 'cancelled';

/** `askFolder`: the picker opens even with a folder remembered (the caller's limit is reached). */
export type SaveOptions = { askFolder?: boolean };

/** Where the picker opens first: the device's Downloads folder. */
export const DOWNLOADS_TREE_URI =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';

const PICKER_CANCELLED = 'ERR_PICKER_CANCELLED';
const BASE64_SLICE = /^[A-Za-z0-9+/]*$/;
const SLICE_CHARS = 65536;

export class DownloadSaveError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DownloadSaveError';
  }
}

/** Saves into the remembered folder without asking, at most, within SILENT_SAVE_WINDOW_MS. */
export const MAX_SILENT_SAVES = 3;
export const SILENT_SAVE_WINDOW_MS = 60_000;

let savedFolder: Directory | null = null;
// The saves into the remembered folder without the picker: a page that keeps handing over files
// gets the picker again, so nothing piles up in the folder unseen.
const silentSaves = new WindowBudget(() => Date.now(), MAX_SILENT_SAVES, SILENT_SAVE_WINDOW_MS);

/** Forgets the remembered folder (a new run of the app). */
export function forgetDownloadFolder(): void {
  savedFolder = null;
  silentSaves.reset();
}

/**
 * True for a padded base64 string. Checked in slices: a backtracking regex engine keeps state per
 * character, and a whole file is millions of them.
 */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const body = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  for (let at = 0; at < body.length; at += SLICE_CHARS) {
    if (!BASE64_SLICE.test(body.slice(at, at + SLICE_CHARS))) return false;
  }
  return true;
}

/** The number of bytes a base64 string stands for. */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Writes the file under a safe name. Rejects with a DownloadSaveError for bytes that are not
 * base64 or exceed MAX_DOWNLOAD_BYTES, and with the platform's error when writing fails. Saves run
 * one after another: a second download waits for the folder the first one asks for.
 */
export function saveDownloadedFile(file: DownloadedFile, options: SaveOptions = {}): Promise<SaveOutcome> {
  const saving = queue.then(() => save(file, options));
  queue = saving.catch(() => {});
  return saving;
}

async function save(file: DownloadedFile, options: SaveOptions): Promise<SaveOutcome> {
  if (!isBase64(file.base64)) throw new DownloadSaveError('not base64');
  if (decodedLength(file.base64) > MAX_DOWNLOAD_BYTES) throw new DownloadSaveError('too large');
  const name = safeFileName(file.name, file.mime);
  const mime = baseMimeType(file.mime);

  // The remembered folder stays for the next file that may go there.
  const mayGoSilently = options.askFolder !== true && !isExecutableFile(name, mime);
  if (!mayGoSilently) {
    debugLog('FileSaver.save asks for the folder: an executable, or over the limit');
  } else if (savedFolder != null && !silentSaves.take()) {
    debugLog('FileSaver.save asks for the folder again: many saves in a short time');
    savedFolder = null;
  }
  if (mayGoSilently && savedFolder != null) {
    try {
      writeInto(savedFolder, name, mime, file.base64);
      return 'saved';
    } catch (error) {
      // The grant was withdrawn or the folder is gone: ask again.
      logError('FileSaver.save', error);
      savedFolder = null;
    }
  }

  let folder: Directory;
  try {
    // The picker and the share sheet are the app's own dialogs: not the user leaving the app.
    folder = await duringSystemDialog(() => Directory.pickDirectoryAsync(DOWNLOADS_TREE_URI));
  } catch (error) {
    if (isCancelled(error)) return 'cancelled';
    logError('FileSaver.pickFolder', error);
    return share(name, mime, file.base64);
  }
  writeInto(folder, name, mime, file.base64);
  savedFolder = folder;
  silentSaves.reset();
  return 'saved';
}

function writeInto(folder: Directory, name: string, mime: string, base64: string): void {
  // The document provider picks a free name itself ("informe (1).csv").
  const target = folder.createFile(name, mime);
  try {
    target.write(base64, { encoding: 'base64' });
  } catch (error) {
    try {
      target.delete(); // no half-written file left behind
    } catch {
      // already gone
    }
    throw error;
  }
}

async function share(name: string, mime: string, base64: string): Promise<SaveOutcome> {
  if (!(await Sharing.isAvailableAsync())) throw new DownloadSaveError('no way to save');
  const folder = new Directory(Paths.cache, 'descargas');
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, name);
  target.write(base64, { encoding: 'base64' });
  await duringSystemDialog(() => Sharing.shareAsync(target.uri, { mimeType: mime, dialogTitle: name }));
  return 'saved';
}

function isCancelled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === PICKER_CANCELLED;
}
