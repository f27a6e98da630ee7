/*
 * Covers the screen with the splash picture while useStartRoute works out where to go. If that
 * hook reports a storage problem, a notice is laid over the lower part of the picture, with a
 * retry button where trying again can help. The screen holds no state of its own: the notice and
 * the retry action both come from the hook.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontPoppinsB, fontPoppinsR, primaryColor, secondaryColor } from '@/components/theme';

import { type StorageNotice, useStartRoute } from './useStartRoute';

const splashPicture = require('@/assets/img/img/splash.png');

/**
 * Leaving out null makes the table complete by type: a new kind of notice does not compile until
 * it has a text here.
 */
const NOTICE_TEXT: Record<Exclude<StorageNotice, null>, string> = {
  'other-tab':
    'Aplikasi sudah terbuka di tab lain. Tutup tab tersebut atau lanjutkan di sana; tab ini tidak menyimpan apa pun.',
  'not-opened':
    'Penyimpanan data tidak dapat dibuka. Data Anda tidak dihapus. Tutup aplikasi lain lalu coba lagi.',
};

export function SplashScreen() {
  const { notice, retry } = useStartRoute();
  // A null notice leaves the picture alone. "other-tab" gets text without a button, as the
  // volunteer has to close or use the other tab; "not-opened" also offers "Coba Lagi".
  return (
    <View style={styles.frame} testID="splash">
      <Image source={splashPicture} style={styles.picture} resizeMode="stretch" />
      {notice && (
        <View style={styles.notice} testID="splash-notice">
          <Text style={styles.noticeText}>{NOTICE_TEXT[notice]}</Text>
          {notice === 'not-opened' && (
            <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
              <Text style={styles.retryText}>Coba Lagi</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: primaryColor },
  picture: { width: '100%', height: '100%' },
  notice: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 48,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  noticeText: { ...fontPoppinsR(13), color: primaryColor, textAlign: 'center' },
  retry: {
    marginTop: 12,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: secondaryColor,
  },
  retryText: { ...fontPoppinsB(13), color: '#FFFFFF' },
});
