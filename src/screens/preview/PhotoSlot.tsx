/*
 * Draws one photo inside a fixed frame, choosing between the image, a failure text and a bare
 * frame from what getSourceImage makes of the value. The frame keeps the same style in all three
 * cases.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fontPoppinsM, grayColor, ligthPrimaryColor } from '@/components/theme';
import { getSourceImage } from '@/utils/getSourceImage';

export const PHOTO_FAILED_TEXT = 'Foto gagal diproses';

/**
 * One taken photo. A photo whose reduction failed (no value) shows an empty frame saying so;
 * it still counts as taken.
 */
export function PhotoSlot({ slot, photo }: { slot: '1' | '2'; photo: string | undefined }) {
  // Without a source, only undefined brings up the failure text; an empty string that yields no
  // source leaves the frame bare.
  const source = getSourceImage(photo);
  return (
    <View style={styles.frame} testID={`foto-slot-${slot}`}>
      {source ? (
        <Image
          source={source}
          style={styles.photo}
          resizeMode="stretch"
          accessibilityLabel={`Foto ${slot}`}
        />
      ) : (
        photo === undefined && <Text style={styles.failed}>{PHOTO_FAILED_TEXT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '45%',
    height: '60%',
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  failed: {
    ...fontPoppinsM(12),
    color: grayColor,
    textAlign: 'center',
    padding: 8,
    borderWidth: 1,
    borderColor: ligthPrimaryColor,
    borderRadius: 10,
  },
});
