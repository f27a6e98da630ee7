/*
 * Renders a controlled text field: the value comes from the parent and each edit goes back through
 * onChange, so the parent holds the one copy of the text. The state kept here is whether a
 * password is readable, flipped by the eye beside the input. A field given onSubmit also offers
 * the "go" key, which lets the last field of a form trigger its action.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fontRobotoR, grayColor, shadow } from '@/components/theme';
import { Icon } from '@/components';

export interface InputLoginProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Masks the text until the eye is tapped, and is also what makes the eye appear.
   */
  isPass?: boolean;
  /**
   * Picks the numeric keyboard and nothing more: the text is not filtered, so letters can still
   * reach onChange and the form has to check the value.
   */
  isNum?: boolean;
  /** false shows the value without letting it change */
  editable?: boolean;
  /** the keyboard's Enter (the "go" key): the form's action */
  onSubmit?: () => void;
  testID?: string;
  /**
   * Has an effect together with isPass, since the eye it marks is not drawn otherwise.
   */
  toggleTestID?: string;
}

/** A labelled one-line field of the sign-in form; a password field has a show/hide eye. */
export function InputLogin({
  label,
  value,
  onChange,
  isPass = false,
  isNum = false,
  editable = true,
  onSubmit,
  testID,
  toggleTestID,
}: InputLoginProps) {
  // Starts false, so a password is masked again whenever the field is mounted anew.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <TextInput
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
          editable={editable}
          keyboardType={isNum ? 'numeric' : 'default'}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          secureTextEntry={isPass && !shown}
          style={[styles.field, !editable && styles.fixed]}
          testID={testID}
          value={value}
        />
        {isPass && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
            hitSlop={8}
            onPress={() => setShown((now) => !now)}
            style={styles.eye}
            testID={toggleTestID}
          >
            <Icon name={shown ? 'eye-with-line' : 'eye'} size={18} color={grayColor} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12 },
  label: { ...fontRobotoR(12), color: '#FFFFFF', marginBottom: 4 },
  box: {
    ...shadow,
    // the drawn box is the touch area: at least 44 high
    height: 44,
    borderRadius: 5,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  field: { ...fontRobotoR(12), flex: 1, height: 44, padding: 0 },
  fixed: { color: grayColor },
  eye: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
});
