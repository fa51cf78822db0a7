// The app's start (on the web in steps, see src/start.web.ts).
import "./src/start";
