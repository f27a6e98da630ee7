import { StyleSheet } from 'react-native';

import { fontPoppinsB } from '@/components/theme';

import { LabelButton } from './LabelButton';

export interface BtnHandlerProps {
  label: string;
  /** without one a press does nothing */
  handler?: () => void;
  /** the fill, chosen by the caller */
  color: string;
  /** ignores presses while true; the look stays the same */
  disable?: boolean;
  testID?: string;
}

/** The compact button of the dialogs and the interview's foot row: 120 wide. */
export function BtnHandler({ label, handler, color, disable = false, testID }: BtnHandlerProps) {
  return (
    <LabelButton
      label={label}
      handler={handler}
      disable={disable}
      testID={testID}
      style={[styles.button, { backgroundColor: color }]}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: 120,
    minHeight: 44,
    paddingVertical: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fontPoppinsB(17), color: '#FFFFFF', textAlign: 'center' },
});
