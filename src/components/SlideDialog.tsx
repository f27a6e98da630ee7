import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { transparentColor } from '@/components/theme';

// The system back action must not close these dialogs: only their own buttons do.
const ignoreBack = () => undefined;

/** A dialog that slides in from the bottom over a dimmed screen, its content centred. */
export function SlideDialog({
  active,
  label,
  children,
}: {
  active: boolean;
  /** the dialog's name for screen readers */
  label: string;
  children: ReactNode;
}) {
  return (
    <Modal
      aria-label={label}
      animationType="slide"
      transparent
      visible={active}
      onRequestClose={ignoreBack}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: transparentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
