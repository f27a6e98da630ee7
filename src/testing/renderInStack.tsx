// One wrapper for screen and component tests: the query client and a real screen stack in which
// every route the test does not supply is a probe that shows its name and parameters.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appCore } from '@/core/appCore';
import {
  ROUTE_NAMES,
  type RootStackParamList,
  type RouteName,
  type ScreenMap as AppScreens,
} from '@/navigation/routes';

export type ScreenMap = Partial<AppScreens>;

function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// A query's answer reaches the screens in a batch of its own, after the test's act() has ended:
// taken in within act, as a user's event would be.
notifyManager.setNotifyFunction((notify) => act(notify));

// A virtualised list draws its further rows on a timer of its own, one batch period after each
// change (FlatList's default updateCellsBatchingPeriod). Node runs timers of one length in the
// order they were set, so a wait of that length inside act outlasts every pass already due.
const LIST_BATCH_PERIOD_MS = 50;

/** Lets the passes the screen's lists still owe run inside act, as a test that ends must. */
export function listsDrawn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_PERIOD_MS)));
}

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
  // the app's own client: the core's sends and markings work on it
  const queryClient = appCore.queryClient;
  queryClient.clear();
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
          {ROUTE_NAMES.map((name) => (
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
