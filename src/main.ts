// Page entry: draws the home screen's first frame from what the device holds, then loads
// and starts the app, which takes the frame over. The entry carries only what that frame
// needs; the app's own files are asked for as the frame is drawn and run after it, so
// that they never hold it up.
import "./app/shell/shell.css";
import { installTheme } from "./app/theme";
import { drawFirstScreen } from "./composition/first-frame";

performance.mark("vs-main");

/** How long to wait for the frame at most: a page opened in the background draws none. */
const FRAME_WAIT_MS = 250;

function loadApp(): void {
  void import("./composition/app-start").then(
    (app) => app.startApp(),
    (fault: unknown) => {
      // The app's files could not be had (not yet kept on this device, and no network): a
      // first frame would only look ready, so it gives way to the reason.
      const outlet = document.getElementById("screen");
      if (outlet)
        outlet.textContent = "Vorlan Satchel could not be loaded. Please reload the page.";
      throw fault;
    },
  );
}

/**
 * Runs `run` as the next frame is drawn, or after a short wait without frames. What it
 * asks for is fetched while the frame is drawn, and can run only after it.
 */
function withNextFrame(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  const late = setTimeout(once, FRAME_WAIT_MS);
  requestAnimationFrame(() => {
    clearTimeout(late);
    once();
  });
}

installTheme(document);
const screen = document.getElementById("screen");
if (screen && drawFirstScreen(window, screen)) withNextFrame(loadApp);
else loadApp();
