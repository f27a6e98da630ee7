import { Image, StyleSheet, View } from 'react-native';

import { primaryColor } from '@/app/theme';

import { useStartRoute } from './useStartRoute';

const splashPicture = require('@/assets/img/img/splash.png');

export function SplashScreen() {
  useStartRoute();
  return (
    <View style={styles.frame} testID="splash">
      <Image source={splashPicture} style={styles.picture} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: primaryColor },
  picture: { width: '100%', height: '100%' },
});
