// The page's app state and event bus, one of each for the page's whole life.
import { AppState } from "../app/app-state";
import { EventBus } from "../app/events";
import { lazy } from "./lazy";

export const appState = lazy(() => new AppState());
export const eventBus = lazy(() => new EventBus());
