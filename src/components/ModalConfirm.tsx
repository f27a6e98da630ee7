/*
 * Asks before a step is taken, with one button to go ahead and one to cancel. The dialog holds no
 * state: the caller owns the open flag, and both buttons end by setting it to false through
 * `setActive`. Only "Yakin" runs the caller's step first.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dangerColor, fontPoppinsM, fontPoppinsR, primaryColor, shadow } from '@/components/theme';

import { BtnHandler } from './BtnHandler';
import { Icon } from './Icon';
import { SlideDialog } from './SlideDialog';

export interface ModalConfirmProps {
  active: boolean;
  setActive: (active: boolean) => void;
  /** the step to confirm; the dialog closes at once without waiting for it */
  handler: () => void;
  /** the second line of the question */
  text: string;
}

export function ModalConfirm({ active, setActive, handler, text }: ModalConfirmProps) {
  const confirm = () => {
    // Runs before the dialog closes, so a handler that throws synchronously leaves it open. A
    // promise it returns is dropped, so an asynchronous handler must deal with its own failures.
    handler();
    setActive(false);
  };
  return (
    <SlideDialog active={active} label="Apakah anda yakin ?">
      <View style={styles.card}>
        <View style={styles.badge}>
          <Icon name="warning" size={40} color="#FFFFFF" />
        </View>
        <Text style={styles.question}>Apakah anda yakin ?</Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          <BtnHandler label="Yakin" color={primaryColor} handler={confirm} />
          <BtnHandler label="Batal" color={dangerColor} handler={() => setActive(false)} />
        </View>
      </View>
    </SlideDialog>
  );
}

/**
 * The card has a minimum height rather than a fixed one, so a long `text` makes it grow instead of
 * running into the buttons.
 */
const styles = StyleSheet.create({
  card: {
    ...shadow,
    width: '85%',
    minHeight: 250,
    padding: 20,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: { ...fontPoppinsM(14), textAlign: 'center', marginTop: 12 },
  text: { ...fontPoppinsR(12), textAlign: 'center', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
