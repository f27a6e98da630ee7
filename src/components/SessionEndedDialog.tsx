import { useIsFocused } from '@react-navigation/native';

import { SESSION_ENDED_TEXT } from '@/api/failure';
import { useStackNavigation } from '@/navigation/useStackNavigation';
import { SessionStore, useSessionStore } from '@/store/SessionStore';
import { useSessionEnded } from '@/core/useSessionEnded';

import { Icon } from './Icon';
import { ModalHandler } from './ModalHandler';

/**
 * Tells the volunteer that the server has ended the session and leads to signing in again.
 * Drawn by the screen in front only. Once its button was pressed it stays closed on every
 * screen until the server refuses the session again, so the log hub (and its export) stays
 * reachable for a volunteer who cannot sign in now.
 */
export function SessionEndedDialog() {
  const navigation = useStackNavigation();
  const inFront = useIsFocused();
  const ended = useSessionEnded();
  const notices = useSessionStore((state) => state.endedNotices);
  const closed = useSessionStore((state) => state.closedNotice);
  return (
    <ModalHandler
      active={ended && inFront && closed !== notices}
      icon={<Icon name="sign-in" size={44} color="#FFFFFF" />}
      label="Sesi berakhir"
      msg={SESSION_ENDED_TEXT}
      btnLabel="Login kembali"
      handler={() => {
        SessionStore.getState().closeNotice();
        navigation.navigate('Login', { again: true });
      }}
    />
  );
}
