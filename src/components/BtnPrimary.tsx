import { StyleSheet } from 'react-native';

import { fontPoppinsB, grayColor, primaryColor, shadow } from '@/components/theme';

import { LabelButton } from './LabelButton';

export interface BtnPrimaryProps {
  label: string;
  handler: () => void;
  /** grey and deaf to presses while true */
  disable?: boolean;
  /** announced as busy (the work it started is still running) */
  busy?: boolean;
  testID?: string;
}

/** The screen's main action: full width, 55 high. */
export function BtnPrimary({
  label,
  handler,
  disable = false,
  busy = false,
  testID,
}: BtnPrimaryProps) {
  return (
    <LabelButton
      label={label}
      handler={handler}
      disable={disable}
      busy={busy}
      testID={testID}
      style={[styles.button, { backgroundColor: disable ? grayColor : primaryColor }]}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    ...shadow,
    width: '100%',
    height: 55,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fontPoppinsB(15), color: '#FFFFFF', textAlign: 'center' },
});
