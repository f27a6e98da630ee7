import { Image, type ImageSourcePropType, Pressable, StyleSheet } from 'react-native';

export interface BatchButtonProps {
  label: string;
  picture: ImageSourcePropType;
  onPress: () => void;
  testID: string;
}

/** The small picture button at the right of a batch line (send, export). */
export function BatchButton({ label, picture, onPress, testID }: BatchButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={batchButtonStyles.touch}
      testID={testID}
    >
      <Image source={picture} style={batchButtonStyles.picture} />
    </Pressable>
  );
}

/** The button's place on the line, also taken by what stands in for it (the sending spinner). */
export const batchButtonStyles = StyleSheet.create({
  // the picture keeps its 22 by 22; the touch area around it is the thumb's
  touch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 22, height: 22 },
});
