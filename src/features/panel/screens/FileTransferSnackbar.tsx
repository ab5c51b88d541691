import { useStore } from 'zustand';

import { NoticeSnackbar } from './NoticeSnackbar';
import { fileTransferNotices } from '../data/files/fileTransferNotices';
// Named, so the bundle evaluates the snack bar's module (Paper's, with its buttons) at the first
// notice, not when the panel is first drawn.

/** The snack bar of the panel's downloads; placed once on the panel screen. */
export function FileTransferSnackbar() {
  const notice = useStore(fileTransferNotices.store, (s) => s.notice);
  // Nothing to show yet: no snack bar (nor its safe-area and animation hooks) on the screen.
  if (notice == null) return null;
  return <NoticeSnackbar notice={notice} />;
}
