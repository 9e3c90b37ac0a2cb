// The shared widgets, registered as custom elements when imported.
import "./app-header";
import "./send-button";
import "./expandable";
import "./processing-indicator";
import "./loading-spinner";
import "./lock-bar";

export { AppHeader } from "./app-header";
export { SendButton, type SendScreen } from "./send-button";
export { Expandable } from "./expandable";
export { ProcessingIndicator } from "./processing-indicator";
export { LoadingSpinner } from "./loading-spinner";
export { LockBar } from "./lock-bar";
export { ScreenCtrl, CtrlBinding } from "./screen-controller";
export { provideWidgetServices, widgetServices, type WidgetServices } from "./widget-services";
