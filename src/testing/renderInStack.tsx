// One wrapper for screen and component tests: the query client and a real screen stack in which
// every route the test does not supply is a probe that shows its name and parameters.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createQueryClient } from '@/app/queryClient';
import type { RootStackParamList, RouteName, ScreenProps } from '@/app/routes';

const ROUTES: RouteName[] = [
  'Splash',
  'Login',
  'Relawan',
  'Home',
  'Wawancara',
  'Foto',
  'Cam',
  'Preview',
  'Log',
  'WawancaraActivity',
  'WawancaraSend',
  'NoAccess',
  'UpdateInfo',
];

export type ScreenMap = { [Name in RouteName]?: ComponentType<ScreenProps<Name>> };

function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface StackOptions<Name extends RouteName> {
  /** routes below the first screen, oldest first, so a test can go back to them */
  history?: RouteName[];
  initialParams?: RootStackParamList[Name];
}

export function renderInStack<Name extends RouteName>(
  first: Name,
  screens: ScreenMap,
  { history = [], initialParams }: StackOptions<Name> = {},
) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const queryClient = createQueryClient();
  // no garbage-collection timers that would outlive the test
  queryClient.setDefaultOptions({
    queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { gcTime: Infinity },
  });
  const stack = [...history, first];
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((name, i) => ({
      name,
      params: i === stack.length - 1 ? (initialParams as object | undefined) : undefined,
    })),
  };
  const utils = render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? Probe) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  /** the stack's route names, oldest first */
  const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  const currentRoute = () => navigationRef.getCurrentRoute();
  return { ...utils, navigationRef, queryClient, routeNames, currentRoute };
}
