import { answerAlert, useShownAlert } from '@/platform/alert';

import { Icon } from './Icon';
import { ModalHandler } from './ModalHandler';

/**
 * Draws the alert the platform leaves to the app (the web's): its title, its message, the
 * closing button as "Tutup" and the other button with its own caption.
 */
export function AlertHost() {
  const shown = useShownAlert();
  if (shown === null) return null;
  const close = shown.buttons.find((button) => button.style === 'cancel');
  const act = shown.buttons.find((button) => button !== close);
  return (
    <ModalHandler
      active
      err
      icon={<Icon name="warning" size={44} color="#FFFFFF" />}
      label={shown.title}
      msg={shown.message}
      btnLabel={act?.text ?? ''}
      handler={() => answerAlert(act)}
      onClose={() => answerAlert(close)}
    />
  );
}
