// The page's own first script, a plain one run as the page is read, just after the home
// screen's first frame: it shows the frame, filled in from what the device holds, or takes
// it out when the page opens elsewhere. Nothing of the app comes with it; the app, loaded
// after it, takes the frame over.
import { drawFirstScreen } from "./first-frame";

const outlet = document.getElementById("screen");
if (outlet) drawFirstScreen(window, outlet);
