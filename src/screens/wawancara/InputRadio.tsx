/*
 * Draws one option of a choice question as a radio row, with a text box beneath the label when
 * asked. The row keeps no state of its own: selection and text come in as props and changes go out
 * through the callbacks.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PilihanJawabanItem } from '@/api/records';
import { fontPoppinsR, grayColor, primaryColor } from '@/app/theme';

export interface InputRadioProps {
  option: PilihanJawabanItem;
  selected: boolean;
  /** whether the row shows the shared option text under its label */
  showText: boolean;
  /**
   * Owned by the parent, so text typed in one row appears in each row that shows its box.
   */
  text: string;
  onSelect: () => void;
  onChangeText: (text: string) => void;
}

/** One option row: a press anywhere on it selects the option. */
export function InputRadio({
  option,
  selected,
  showText,
  text,
  onSelect,
  onChangeText,
}: InputRadioProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.deskripsi}
      aria-checked={selected}
      onPress={onSelect}
      style={styles.row}
    >
      <View style={styles.mark}>
        <View style={[styles.dot, { backgroundColor: selected ? primaryColor : '#FFFFFF' }]} />
      </View>
      <View style={styles.body}>
        <Text style={styles.label}>{option.deskripsi}</Text>
        {showText && (
          <TextInput
            testID="option-text"
            placeholder="Masukan Jawaban disini"
            value={text}
            onChangeText={onChangeText}
            style={styles.input}
          />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The ring is 14 wide with a border of 1, which leaves 12 inside; the 9 wide dot is centred with
 * 1.5 on each side. An unselected dot is painted white instead of being removed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  mark: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  body: { flex: 1, marginLeft: 10 },
  label: fontPoppinsR(12),
  input: {
    ...fontPoppinsR(12),
    borderBottomWidth: 1,
    borderBottomColor: grayColor,
    paddingVertical: 4,
  },
});
