/*
 * Draws the given download notice as a Paper snack bar, red for an error, and hands its dismissal
 * back to the shared notices.
 */
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';

import { fileTransferNotices, type FileTransferNotice } from '../data/files/fileTransferNotices';

/** One download notice in the panel's snack bar. */
export function NoticeSnackbar({ notice }: { notice: FileTransferNotice }) {
  // The notice's id is the key, so a notice with another id mounts a fresh Snackbar instead of
  // changing the one on screen.
  return (
    <Snackbar
      key={notice.id}
      visible={notice.visible}
      onDismiss={fileTransferNotices.dismiss}
      style={notice.isError ? styles.error : undefined}
      testID="file-transfer-snack"
    >
      <Text style={styles.text}>{notice.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  error: { backgroundColor: Palette.errorRed },
  text: textStyle({ size: 14, color: Palette.white }),
});
