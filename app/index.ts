// Must come first: the layout direction has to be right to left before anything renders.
import "./src/right-to-left";
import { startTransition } from "react";
import { registerRootComponent } from "expo";

import { MyApp } from "./src/main";

// On the web the first render then runs as a transition, which React splits into short tasks that let
// the browser paint and answer input between them, instead of one long task holding the page.
startTransition(() => registerRootComponent(MyApp));
