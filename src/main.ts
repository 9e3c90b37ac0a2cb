// Page entry: loads and starts the app. When the page shows the home screen's first frame
// (its own first script has filled it in), the app's files are asked for once the frame
// has been drawn, so that they never hold it up, and the app takes the frame over.
import "./app/shell/shell.css";
import { installTheme } from "./app/theme";
import { firstFrameShown } from "./screens/home/first-frame";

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
 * Runs `run` once the next frame has been drawn, or after a short wait without frames.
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
    // Just after the frame: asking for the app's files takes time of its own.
    setTimeout(once, 0);
  });
}

installTheme(document);
const screen = document.getElementById("screen");
if (screen && firstFrameShown(screen)) withNextFrame(loadApp);
else loadApp();
