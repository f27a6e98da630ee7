import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { appFonts } from './fonts';
import { Navigator } from './Navigator';
import { createQueryClient } from './queryClient';
import { primaryColor } from './theme';

export function App() {
  const [fontsLoaded] = useFonts(appFonts);
  const [queryClient] = useState(createQueryClient);
  // nothing at all, not even the status bar colour, before the seven faces are there
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <StatusBar backgroundColor={primaryColor} barStyle="default" />
      <SafeAreaView style={styles.frame} edges={['left', 'right', 'bottom']}>
        <QueryClientProvider client={queryClient}>
          <NavigationContainer>
            <Navigator />
          </NavigationContainer>
        </QueryClientProvider>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// on edge-to-edge Android the bar is transparent: the frame's colour shows behind it, and each
// screen's HeaderWrap fills the top inset with its own band colour
const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: primaryColor } });
