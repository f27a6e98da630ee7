import type {
  NavigationProp,
  ParamListBase,
  PartialRoute,
  Route as StackRoute,
} from '@react-navigation/native';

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

/**
 * The history that shows `name` in place of the route in front: back to the oldest route of that
 * name when there is one, every later route dropped, so no second copy piles up over it; else
 * the route in front is replaced by a new one of that name.
 */
export function historyShowingOnce<Route extends { name: string }>(
  history: History<Route>,
  name: string,
): History<Route | { name: string }> {
  if (history.routes.some((route) => route.name === name)) return historyUpToFirst(history, name);
  const routes = [...history.routes.slice(0, history.index), { name }];
  return { index: routes.length - 1, routes };
}

/** Shows Home in place of the screen in front, leaving one Home in the history. */
export function replaceWithHome(navigation: StackHandle): void {
  const next = historyShowingOnce(navigation.getState(), 'Home');
  // a route without a key is a new screen: the navigator gives it one
  const routes = [...next.routes] as PartialRoute<StackRoute<string>>[];
  navigation.reset({ index: next.index, routes });
}
