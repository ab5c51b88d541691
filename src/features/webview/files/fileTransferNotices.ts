// The panel's file-transfer snack bar: what it shows, written by the download handling and read by
// the snack bar host on the panel screen.

export const DOWNLOAD_FAILED_MESSAGE = 'No se pudo descargar el archivo.';
export const DOWNLOAD_SAVED_MESSAGE = 'Archivo guardado.';

/** One notice; a new id for each, so the same text shown twice runs its full time again. */
export type FileTransferNotice = { id: number; message: string; isError: boolean; visible: boolean };

let current: FileTransferNotice | null = null;
let nextId = 0;
const listeners = new Set<() => void>();

function set(notice: FileTransferNotice | null): void {
  if (notice === current) return;
  current = notice;
  listeners.forEach((listener) => listener());
}

export const fileTransferNotices = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get(): FileTransferNotice | null {
    return current;
  },
  showFailure(): void {
    set({ id: (nextId += 1), message: DOWNLOAD_FAILED_MESSAGE, isError: true, visible: true });
  },
  showSaved(): void {
    set({ id: (nextId += 1), message: DOWNLOAD_SAVED_MESSAGE, isError: false, visible: true });
  },
  /** Hides the notice; its text stays while the snack bar animates out. */
  dismiss(): void {
    if (current?.visible) set({ ...current, visible: false });
  },
};
