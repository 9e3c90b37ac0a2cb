// What a screen's wiring gives for one visit: the view's element and what it is handed.
// The wiring builds the controller from the services; the route table makes the element.
import type { ScreenHost } from "../../screens/screen";
import type { AppServices } from "../services";

export type ViewTag = keyof HTMLElementTagNameMap;

export interface ViewWiring<K extends ViewTag = ViewTag> {
  tag: K;
  /** The view's properties: its controller first, and what else it is handed. */
  props: Partial<HTMLElementTagNameMap[K]>;
}

/** A screen's wiring: one visit's view, over the app's services. */
export type ScreenWiring<K extends ViewTag = ViewTag> = (
  services: AppServices,
  host: ScreenHost,
) => ViewWiring<K>;

/** What a view that shows pictures and clips is handed: the device's addresses for them. */
export function previewProps(s: AppServices): {
  resolveUrl(address: string): Promise<string>;
  releaseUrl(url: string): void;
} {
  const preview = s.parts.preview;
  return {
    resolveUrl: (address) => preview.previewUrl(address),
    releaseUrl: (url) => preview.releasePreviewUrl(url),
  };
}
