import { Alert } from 'react-native';

import type { AlertFacility } from './contracts';

export type { AlertButton } from './contracts';

const alert = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
} satisfies AlertFacility;

export const { showAlert } = alert;
