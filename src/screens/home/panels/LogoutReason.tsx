import { StyleSheet, Text } from 'react-native';

import { dangerColor, fontPoppinsR } from '@/components/theme';
import { AppStore } from '@/core/AppStore';
import { useConnectivity } from '@/platform/useConnectivity';

import { logoutReasonLine } from '../useLogout';

/** The line under the header's logout tile saying why it is disabled; nothing while it is offered. */
export function LogoutReason() {
  const connected = useConnectivity();
  const pending = AppStore((state) => state.countPendingLogWawancara);
  const reason = logoutReasonLine(connected, pending);
  if (reason === '') return null;
  return (
    <Text style={styles.reason} testID="home-logout-reason">
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  reason: {
    ...fontPoppinsR(12),
    color: dangerColor,
    textAlign: 'right',
    marginTop: -4,
    marginBottom: 4,
  },
});
