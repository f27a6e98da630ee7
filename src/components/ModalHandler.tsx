import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  dangerColor,
  fontPoppinsB,
  fontPoppinsM,
  fontPoppinsR,
  primaryColor,
  shadow,
} from '@/components/theme';

import { SlideDialog } from './SlideDialog';

export interface ModalHandlerProps {
  active: boolean;
  /** the picture in the round badge, e.g. an `Icon` */
  icon: ReactNode;
  label: string;
  msg: string;
  /** the main button's action; it must clear the screen's flag if the dialog is to go */
  handler: () => void;
  /** error look: badge and main button in `dangerColor` */
  err?: boolean;
  /** the main button's caption; an empty caption leaves the main button out */
  btnLabel?: string;
  /** when an action, a "Tutup" button runs it; otherwise there is none */
  onClose?: (() => void) | false | null;
}

/** A notice with an icon, a title, a message and up to two buttons; it never closes itself. */
export function ModalHandler({
  active,
  icon,
  label,
  msg,
  handler,
  err = false,
  btnLabel = 'Refresh',
  onClose,
}: ModalHandlerProps) {
  const { height } = useWindowDimensions();
  const tone = err ? dangerColor : primaryColor;
  return (
    <SlideDialog active={active} label={label}>
      <View style={[styles.card, { minHeight: height * 0.32 }]}>
        <View style={[styles.badge, { backgroundColor: tone }]}>{icon}</View>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.msg}>{msg}</Text>
        <View style={styles.buttons}>
          {typeof onClose === 'function' && (
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.button, { backgroundColor: dangerColor }]}
            >
              <Text style={styles.buttonLabel}>Tutup</Text>
            </Pressable>
          )}
          {btnLabel !== '' && (
            <Pressable
              accessibilityRole="button"
              onPress={handler}
              style={[styles.button, { backgroundColor: tone }]}
            >
              <Text style={styles.buttonLabel}>{btnLabel}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </SlideDialog>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    width: '85%',
    padding: 20,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fontPoppinsM(14), textAlign: 'center', marginTop: 12 },
  msg: { ...fontPoppinsR(12), textAlign: 'center', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, alignSelf: 'stretch' },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 10,
    minWidth: 110,
  },
  buttonLabel: { ...fontPoppinsB(14), color: '#FFFFFF', textAlign: 'center' },
});
