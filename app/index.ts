// Must come first: the layout direction has to be right to left before anything renders.
import "./src/right-to-left";
import { registerRootComponent } from "expo";

import { MyApp } from "./src/main";

registerRootComponent(MyApp);
