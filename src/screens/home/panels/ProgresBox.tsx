/*
 * Draws the progress bar with its "count/target" text. progressFill turns the two figures into a
 * width and a corner radius, while the text shows the figures as received.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontPoppinsB, primaryColor } from '@/components/theme';

import { progressFill } from '../progress';
import { shown } from './texts';

export interface ProgresBoxProps {
  /**
   * may be a number or a text; progressFill reads either
   */
  val: number | string | undefined;
  maxVal: number | string | null | undefined;
}

export function ProgresBox({ val, maxVal }: ProgresBoxProps) {
  // 25 of 50 gives a half-wide fill with square right corners; 75 of 50 stops at 100 with radius
  // 8, while the text still reads 75/50
  const { widthPercent, rightRadius } = progressFill(val, maxVal);
  return (
    <View style={styles.bar} testID="home-progress">
      <View
        testID="home-progress-fill"
        style={[
          styles.fill,
          {
            width: `${widthPercent}%`,
            borderTopRightRadius: rightRadius,
            borderBottomRightRadius: rightRadius,
          },
        ]}
      />
      <Text style={styles.text}>{`${shown(val)}/${shown(maxVal)}`}</Text>
    </View>
  );
}

/**
 * The fill is taken out of the layout so that the text stays centred in the whole bar. Its opacity
 * sits on the fill alone, because on the bar it would fade the text too.
 */
const styles = StyleSheet.create({
  bar: {
    flex: 1,
    height: 35,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: primaryColor,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: primaryColor,
    opacity: 0.3,
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
  },
  text: { ...fontPoppinsB(12), color: primaryColor },
});
