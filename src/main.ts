// Page entry. The screens arrive with the app shell; until then the page shows the app's
// name and the configuration it was built with.
import { configService } from "./app/config";

const screen = document.getElementById("screen");
if (screen) {
  const heading = document.createElement("h1");
  heading.textContent = "Vorlan Satchel";
  const version = document.createElement("p");
  version.textContent = `Version ${configService.app_version}`;
  screen.replaceChildren(heading, version);
}
