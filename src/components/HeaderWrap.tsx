import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface HeaderWrapProps {
  /** what the band shows; empty leaves a plain coloured band */
  CostumeHeader?: ReactNode;
  bg?: string;
}

/** The height of a header band's content, under the status area. */
export const HEADER_HEIGHT = 50;

/** The band at the top of a screen; it also fills the status area with its colour. */
export function HeaderWrap({ CostumeHeader, bg = 'white' }: HeaderWrapProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.band, { backgroundColor: bg, paddingTop: top }]} testID="header-wrap">
      <View style={styles.content}>{CostumeHeader}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%' },
  content: { minHeight: HEADER_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
});
