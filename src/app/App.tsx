import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppErrorBoundary } from '@/components';
import { appCore } from '@/core/appCore';
import { restartApp } from '@/platform/appRestart';
import { holdLaunchScreen, releaseLaunchScreen } from '@/platform/launchScreen';
import { documentTitle } from '@/navigation/routes';
import { primaryColor } from '@/components/theme';

import { installCrashHandling, recordCrash } from './crashHandling';
import { appFonts } from './fonts';
import { Navigator } from './Navigator';

holdLaunchScreen();
installCrashHandling();

const recordRenderCrash = (error: unknown, componentStack: string | undefined) =>
  void recordCrash(error, 'render', false, componentStack);

/** The root, inside the boundary that turns a render error into the restart screen. */
export function App() {
  return (
    <AppErrorBoundary onError={recordRenderCrash} onRestart={restartApp}>
      <AppRoot />
    </AppErrorBoundary>
  );
}

function AppRoot() {
  const [fontsLoaded] = useFonts(appFonts);
  useEffect(() => {
    if (fontsLoaded) releaseLaunchScreen();
  }, [fontsLoaded]);
  // nothing at all, not even the status bar colour, before the seven faces are there
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <StatusBar backgroundColor={primaryColor} barStyle="default" />
      <SafeAreaView style={styles.frame} edges={['left', 'right', 'bottom']}>
        <QueryClientProvider client={appCore.queryClient}>
          <NavigationContainer documentTitle={documentTitle}>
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
