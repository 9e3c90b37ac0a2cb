// The page's app state and event bus, one of each for the page's whole life: the home
// screen's first frame is drawn with them before the app has started, and the app goes on
// with the same ones, so that the panels drawn then hear the app's events.
import { AppState } from "../app/app-state";
import { EventBus } from "../app/events";
import { lazy } from "./lazy";

export const appState = lazy(() => new AppState());
export const eventBus = lazy(() => new EventBus());
