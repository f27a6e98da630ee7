/*
 * Builds the app's single native stack, which opens on Splash, and mounts beside it what has to
 * outlive a change of screen. ROUTE_NAMES gives the routes and their order, and the screens map
 * gives the component for each. Navigator also starts the store's change log and holds the
 * browser's back button.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';

import { AlertHost, useBrowserBackHeld } from '@/components';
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
import { AppStore } from '@/core/AppStore';
import { pickAppData } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { ROUTE_NAMES, type RootStackParamList, type ScreenMap } from '@/navigation/routes';

import { BackgroundWork } from './BackgroundWork';

/**
 * Created once at module level: a stack made during a render would be a new component type each
 * time, and React would remount the screens under it.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const screens: ScreenMap = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Relawan: RelawanScreen,
  Home: HomeScreen,
  Wawancara: WawancaraScreen,
  Foto: FotoScreen,
  Cam: CamScreen,
  Preview: PreviewScreen,
  Log: LogScreen,
  WawancaraActivity: WawancaraActivityScreen,
  WawancaraSend: WawancaraSendScreen,
  NoAccess: NoAccessScreen,
  UpdateInfo: UpdateInfoScreen,
};

/**
 * The effect returns what subscribe returns, so unmounting ends the log, and the empty dependency
 * list keeps it to one subscription per mount. A line is written for each store operation, even
 * one that sets the same user again.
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

export function Navigator() {
  useStoreChangeLog();
  // from the first screen on, the browser's back button never leaves the page; screens with a
  // back step of their own take it over while they are in front
  useBrowserBackHeld();
  // BackgroundWork and AlertHost are siblings of the stack, so moving between screens does not
  // unmount them.
  return (
    <>
      <BackgroundWork />
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        {ROUTE_NAMES.map((name) => (
          // each screen takes its own route's parameters: the map's type holds them together
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
      <AlertHost />
    </>
  );
}
