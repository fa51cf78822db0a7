import { StackActions, useNavigation, type NavigationProp } from "@react-navigation/native";
import { useMemo } from "react";

import { leaveOverlayEntries } from "../overlays/overlay-history";
import type { RootStackParamList, RouteName } from "./routes.ts";

type ParamsOf<Name extends RouteName> = RootStackParamList[Name];
type ParamsArgument<Name extends RouteName> =
  undefined extends ParamsOf<Name> ? [params?: ParamsOf<Name>] : [params: ParamsOf<Name>];

export type Moves = {
  /** Puts a new screen on top of the current one. */
  push<Name extends RouteName>(name: Name, ...params: ParamsArgument<Name>): void;
  /** Replaces the whole stack by one new screen: nothing remains to go back to. */
  replaceAll<Name extends RouteName>(name: Name, ...params: ParamsArgument<Name>): void;
  /** The same, the new screen shown at once without the sliding transition. */
  replaceAllAtOnce<Name extends RouteName>(name: Name, ...params: ParamsArgument<Name>): void;
  canGoBack(): boolean;
  goBack(): void;
};

// A screen that must appear without a transition is told apart by its route key, which the
// navigator's screen options read (see `arrivesAtOnce`).
const atOnceMark = "-at-once-";
let atOnceCount = 0;

export const arrivesAtOnce = (routeKey: string): boolean => routeKey.includes(atOnceMark);

/** The three stack moves; overlays are the third and live in `useScreenOverlays()`. */
export function useMoves(): Moves {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (name, ...[params]) => navigation.dispatch(StackActions.push(name, params)),
      replaceAll: (name, ...[params]) =>
        leaveOverlayEntries(() => navigation.reset({ index: 0, routes: [{ name, params }] })),
      replaceAllAtOnce: (name, ...[params]) =>
        leaveOverlayEntries(() =>
          navigation.reset({
            index: 0,
            routes: [{ name, params, key: `${name}${atOnceMark}${++atOnceCount}` }],
          }),
        ),
      canGoBack: () => navigation.canGoBack(),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
}
