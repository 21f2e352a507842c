import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Replaces the navigator's whole stack by the one route. */
export function cleanScreenFromStack(
  navigator: NavigationProp<ParamListBase>,
  route: string,
): void {
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}
