// Kept apart from the route list, which the browser tests read without React Navigation.
import { useNavigation } from '@react-navigation/native';

import type { RouteName, StackNavigation } from './routes';

/** The stack's navigation, its routes and parameters typed by the route list. */
export function useStackNavigation<Name extends RouteName = RouteName>(): StackNavigation<Name> {
  return useNavigation<StackNavigation<Name>>();
}
