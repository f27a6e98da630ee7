import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

export interface LabelButtonProps {
  label: string;
  handler?: () => void;
  disable?: boolean;
  /** announced as busy when given */
  busy?: boolean;
  testID?: string;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}

/** A pressable text: the behaviour the app's text buttons share; each sets its own look. */
export function LabelButton({
  label,
  handler,
  disable = false,
  busy,
  testID,
  style,
  labelStyle,
}: LabelButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={busy === undefined ? { disabled: disable } : { disabled: disable, busy }}
      disabled={disable}
      onPress={handler}
      testID={testID}
      style={style}
    >
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}
