import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** The part of a stack's state that the history cuts read and give back to `reset`. */
export interface History<Route extends { name: string }> {
  index: number;
  routes: readonly Route[];
}

/**
 * The history without the routes of those names, in their order, showing the last one left.
 * Routes keep their keys, so the screens that stay are not created again. A cut that would leave
 * nothing gives the history unchanged.
 */
export function historyWithoutNames<Route extends { name: string }>(
  history: History<Route>,
  names: readonly string[],
): History<Route> {
  const routes = history.routes.filter((route) => !names.includes(route.name));
  if (routes.length === 0) return history;
  return { index: routes.length - 1, routes };
}

/**
 * The history from the oldest route up to and including the first route of that name, showing
 * it. Without such a route the history is unchanged.
 */
export function historyUpToFirst<Route extends { name: string }>(
  history: History<Route>,
  name: string,
): History<Route> {
  const at = history.routes.findIndex((route) => route.name === name);
  if (at < 0) return history;
  return { index: at, routes: history.routes.slice(0, at + 1) };
}

type StackHandle = Pick<NavigationProp<ParamListBase>, 'getState' | 'reset'>;

function resetTo(navigation: StackHandle, next: History<{ name: string; key: string }>): void {
  navigation.reset({ index: next.index, routes: [...next.routes] });
}

/** Drops every route with one of the names from the screen history. */
export function removeHistoryByNames(navigation: StackHandle, names: readonly string[]): void {
  resetTo(navigation, historyWithoutNames(navigation.getState(), names));
}

/** Cuts the screen history back to its first route of that name. */
export function removeHistoryFrom(navigation: StackHandle, name: string): void {
  resetTo(navigation, historyUpToFirst(navigation.getState(), name));
}
