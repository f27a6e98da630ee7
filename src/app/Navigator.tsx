/*
 * Declares the app's stack of screens, opening on the splash, and keeps two things running beside
 * it: the background work and a log of store changes. It must be rendered inside the
 * `NavigationContainer` that `App` provides. Route names and their parameters are checked against
 * `RootStackParamList`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { WawancaraActivityScreen } from '@/screens/activity/WawancaraActivityScreen';
import { CamScreen } from '@/screens/cam/CamScreen';
import { FotoScreen } from '@/screens/foto/FotoScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { LogScreen } from '@/screens/log/LogScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { NoAccessScreen } from '@/screens/noaccess/NoAccessScreen';
import { PreviewScreen } from '@/screens/preview/PreviewScreen';
import { RelawanScreen } from '@/screens/relawan/RelawanScreen';
import { WawancaraSendScreen } from '@/screens/send/WawancaraSendScreen';
import { SplashScreen } from '@/screens/splash/SplashScreen';
import { UpdateInfoScreen } from '@/screens/update/UpdateInfoScreen';
import { WawancaraScreen } from '@/screens/wawancara/WawancaraScreen';
import { AppStore } from '@/store/AppStore';
import { pickAppData } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

import { BackgroundWork } from './BackgroundWork';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level: a stack made during render would be a new component type each time
 * and would remount the screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Subscribes once on mount, and the effect returns the unsubscribe function as its cleanup. Only
 * what `pickAppData` selects is passed on, and the written line must not contain the session's
 * `client_id`, which App.test.tsx checks.
 */
function useStoreChangeLog(): void {
  useEffect(
    () =>
      AppStore.subscribe((state) =>
        debugLog('subscribe async store curr =====>', pickAppData(state)),
      ),
    [],
  );
}

/**
 * `BackgroundWork` sits beside the stack rather than in a screen, so moving between screens does
 * not unmount it.
 */
export function Navigator() {
  useStoreChangeLog();
  return (
    <>
      <BackgroundWork />
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Relawan" component={RelawanScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Wawancara" component={WawancaraScreen} />
        <Stack.Screen name="Foto" component={FotoScreen} />
        <Stack.Screen name="Cam" component={CamScreen} />
        <Stack.Screen name="Preview" component={PreviewScreen} />
        <Stack.Screen name="Log" component={LogScreen} />
        <Stack.Screen name="WawancaraActivity" component={WawancaraActivityScreen} />
        <Stack.Screen name="WawancaraSend" component={WawancaraSendScreen} />
        <Stack.Screen name="NoAccess" component={NoAccessScreen} />
        <Stack.Screen name="UpdateInfo" component={UpdateInfoScreen} />
      </Stack.Navigator>
    </>
  );
}
