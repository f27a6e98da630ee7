/*
 * Draws the two buttons that page through the interview, both from one shared component. It holds
 * no state: the parent decides whether each button is enabled and what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontPoppinsM, grayColor, primaryColor } from '@/components/theme';
import { Icon } from '@/components';

interface BtnActionProps {
  label: string;
  side: 'prev' | 'next';
  enabled: boolean;
  handler: () => void;
}

/**
 * One enabled flag drives the colour, the press handling and the state told to screen readers, so
 * the three cannot disagree.
 */
function BtnAction({ label, side, enabled, handler }: BtnActionProps) {
  const color = enabled ? primaryColor : grayColor;
  // Drawn before the label for "prev" and after it for "next", so both arrows sit on the outer
  // side.
  const chevron = (
    <Icon name={side === 'prev' ? 'chevron-back' : 'chevron-forward'} size={18} color={color} />
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={handler}
      style={styles.button}
    >
      {side === 'prev' && chevron}
      <Text style={[styles.label, { color }]}>{label}</Text>
      {side === 'next' && chevron}
    </Pressable>
  );
}

export interface ActionViewProps {
  prevEnabled: boolean;
  nextEnabled: boolean;
  onPrev: () => void;
  onNext: () => void;
}

/** The pager's row: "PREV" at the left, "NEXT" at the right. */
export function ActionView({ prevEnabled, nextEnabled, onPrev, onNext }: ActionViewProps) {
  // Both buttons are always drawn; a disabled one turns grey instead of vanishing, so the other
  // keeps its place.
  return (
    <View style={styles.row}>
      <BtnAction label="PREV" side="prev" enabled={prevEnabled} handler={onPrev} />
      <BtnAction label="NEXT" side="next" enabled={nextEnabled} handler={onNext} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  // react-native-web ignores hitSlop: the touch area is the button's own size
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44, minWidth: 64 },
  label: fontPoppinsM(14),
});
