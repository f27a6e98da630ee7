/*
 * Draws a notice as one pressable card. It neither shows nor hides itself: the caller decides when
 * it is mounted, and a press anywhere on it only calls `onPress`.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { dangerColor, fontPoppinsM, fontPoppinsR, primaryColor, shadow } from '@/components/theme';

import { Icon } from './Icon';

interface NoticeCardProps {
  /**
   * Chooses the badge's colour and icon only; the caller must pass a title that matches.
   */
  err: boolean;
  title: string;
  msg: string;
  onPress: () => void;
}

/** The result card of `ModalInfo` and `ModalPopup`: a badge, a title and the message. */
export function NoticeCard({ err, title, msg, onPress }: NoticeCardProps) {
  // The hook renders again when the window changes size, so the cap follows a rotation: a height
  // of 800 allows a card of up to 400, and `overflow: 'hidden'` clips what exceeds it.
  const { height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="alert"
      onPress={onPress}
      style={[styles.card, { maxHeight: height / 2 }]}
      testID="notice-card"
    >
      <View style={[styles.badge, { backgroundColor: err ? dangerColor : primaryColor }]}>
        <Icon name={err ? 'x' : 'file-download-done'} size={28} color="#FFFFFF" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.msg}>{msg}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    width: '85%',
    minHeight: 70,
    padding: 12,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { ...fontPoppinsM(14) },
  msg: { ...fontPoppinsR(12) },
});
