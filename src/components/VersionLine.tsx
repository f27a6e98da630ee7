import { StyleSheet, Text } from 'react-native';

import { fontPoppinsM, primaryColor } from '@/components/theme';
import { appVersion } from '@/platform/appInfo';

/** "Korvani v" and the app's version, with no space between. */
export function VersionLine() {
  return <Text style={styles.line}>{`Korvani v${appVersion()}`}</Text>;
}

const styles = StyleSheet.create({
  line: { ...fontPoppinsM(17), color: primaryColor, textAlign: 'center' },
});
