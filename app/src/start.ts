// Must come first: the layout direction has to be right to left before anything renders.
import "./right-to-left";
import { registerRootComponent } from "expo";

import { MyApp } from "./main";

registerRootComponent(MyApp);
