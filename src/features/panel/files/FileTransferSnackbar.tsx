import { StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';
import { Snackbar } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { textStyle } from '@/core/theme/text';

import { fileTransferNotices } from './fileTransferNotices';

/** The snack bar of the panel's downloads; placed once on the panel screen. */
export function FileTransferSnackbar() {
  const notice = useStore(fileTransferNotices.store, (s) => s.notice);
  // Nothing to show yet: no snack bar (nor its safe-area and animation hooks) on the screen.
  if (notice == null) return null;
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
