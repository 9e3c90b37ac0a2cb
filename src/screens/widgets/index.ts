// The shared widgets, registered as custom elements when imported.
import "./app-header";
import "./send-button";
import "./expandable";
import "./processing-indicator";
import "./loading-spinner";
import "./lock-bar";
