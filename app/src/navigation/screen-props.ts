import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { RootStackParamList, RouteName } from "./routes.ts";

/** What the navigator hands a screen: `route.params` typed by the screen's own route. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
