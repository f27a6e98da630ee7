/*
 * Draws a label above a bordered text field whose text is owned by the parent: value comes in,
 * edits go out through onChange, and nothing is kept here. The label doubles as the accessibility
 * name, and the Enter key reads "go" when onSubmit is given.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { darkColor, fontPoppinsR, grayColor } from '@/components/theme';

export interface InputBoxProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Changes the keyboard alone; the text stays a string and is not filtered, so "0812-3456" passes
   * through with its dash.
   */
  isNum?: boolean;
  /** the keyboard's Enter (the "go" key): the form's action */
  onSubmit?: () => void;
  testID?: string;
}

/** A labelled, bordered one-line field of the profile form. */
export function InputBox({
  label,
  value,
  onChange,
  isNum = false,
  onSubmit,
  testID,
}: InputBoxProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        keyboardType={isNum ? 'numeric' : 'default'}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        style={styles.field}
        testID={testID}
        value={value}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 16 },
  label: { ...fontPoppinsR(15), color: darkColor, marginBottom: 4 },
  field: {
    ...fontPoppinsR(15),
    height: 50,
    borderWidth: 1,
    borderColor: grayColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    color: darkColor,
  },
});
