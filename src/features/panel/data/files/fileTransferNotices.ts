// The panel's file-transfer snack bar: what it shows, written by the download handling and read by
// the snack bar host on the panel screen.

import { createStore } from 'zustand/vanilla';

export const DOWNLOAD_FAILED_MESSAGE = 'No se pudo descargar el archivo.';
export const DOWNLOAD_SAVED_MESSAGE = 'Archivo guardado.';

/** One notice; a new id for each, so the same text shown twice runs its full time again. */
export type FileTransferNotice = { id: number; message: string; isError: boolean; visible: boolean };

const store = createStore<{ notice: FileTransferNotice | null }>(() => ({ notice: null }));
let nextId = 0;

function set(notice: FileTransferNotice): void {
  store.setState({ notice });
}

export const fileTransferNotices = {
  store,
  get(): FileTransferNotice | null {
    return store.getState().notice;
  },
  showFailure(): void {
    set({ id: (nextId += 1), message: DOWNLOAD_FAILED_MESSAGE, isError: true, visible: true });
  },
  showSaved(): void {
    set({ id: (nextId += 1), message: DOWNLOAD_SAVED_MESSAGE, isError: false, visible: true });
  },
  /** Hides the notice; its text stays while the snack bar animates out. */
  dismiss(): void {
    const current = store.getState().notice;
    if (current?.visible) set({ ...current, visible: false });
  },
};
