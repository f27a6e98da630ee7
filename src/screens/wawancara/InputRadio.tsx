import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PilihanJawabanItem } from '@/model/records';
import { fontPoppinsR, grayColor, primaryColor } from '@/components/theme';
import { shown } from '@/utils/shown';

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
  // the text field lies beside the pressable row, not inside it: a control within a control
  // is one that screen readers cannot reach
  return (
    <View style={styles.option}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={shown(option.deskripsi)}
        aria-checked={selected}
        onPress={onSelect}
        style={styles.row}
      >
        <View style={styles.mark}>
          <View style={[styles.dot, { backgroundColor: selected ? primaryColor : '#FFFFFF' }]} />
        </View>
        <Text style={styles.label}>{shown(option.deskripsi)}</Text>
      </Pressable>
      {showText && (
        <TextInput
          testID="option-text"
          accessibilityLabel={`Jawaban ${shown(option.deskripsi)}`}
          placeholder="Masukan Jawaban disini"
          placeholderTextColor={grayColor}
          value={text}
          onChangeText={onChangeText}
          // a press on the field is a press on its row
          onFocus={selected ? undefined : onSelect}
          style={styles.input}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  option: { paddingVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 6 },
  mark: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  label: { ...fontPoppinsR(12), flex: 1, marginLeft: 10 },
  input: {
    ...fontPoppinsR(12),
    marginLeft: 24,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: grayColor,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
});
