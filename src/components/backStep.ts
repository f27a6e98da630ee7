import type { RootStackParamList, RouteName } from '@/navigation/routes';

export interface BackRule<Name extends RouteName = RouteName> {
  /** when given, the arrow runs it and nothing else */
  handler?: (() => void) | false;
  /** with `goto`: replace the current screen instead of opening the route over it */
  replace?: boolean;
  /** the route the arrow leads to; false goes back one screen */
  goto?: Name | false;
  /** the parameters for `goto`; passed as a shallow copy */
  data?: RootStackParamList[Name] | false;
}

export type BackStep =
  | { kind: 'handler'; run: () => void }
  | { kind: 'replace' | 'navigate'; route: RouteName; params: object | undefined }
  | { kind: 'back' };

/** What one press of the back arrow does: the first rule that applies. */
export function backStep<Name extends RouteName>({
  handler = false,
  replace = false,
  goto = false,
  data = false,
}: BackRule<Name>): BackStep {
  if (handler !== false) return { kind: 'handler', run: handler };
  if (goto === false) return { kind: 'back' };
  const params = data === false || data === undefined ? undefined : { ...data };
  return { kind: replace ? 'replace' : 'navigate', route: goto, params };
}
