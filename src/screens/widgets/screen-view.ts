import { LitElement, type PropertyValues } from "lit";
import { property } from "lit/decorators.js";
import type { ScreenCtrl } from "./screen-controller";
import { CtrlBinding } from "./screen-controller";

/**
 * The base of every screen's view: it renders its controller's state again on every change
 * and disposes the controller when it leaves the page. A view on the page may be handed
 * another controller: the one before is disposed, and the view draws the new one's state
 * from then on.
 */
export class ScreenView<C extends ScreenCtrl> extends LitElement {
  @property({ attribute: false }) ctrl!: C;
  private binding: CtrlBinding<C> | undefined;

  override connectedCallback(): void {
    this.bind();
    super.connectedCallback();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has("ctrl")) this.bind();
  }

  private bind(): void {
    const binding = this.binding;
    if (binding?.ctrl === this.ctrl) return;
    if (binding) {
      this.removeController(binding);
      binding.hostDisconnected();
    }
    // Added while the view is on the page, the binding hears the controller at once.
    this.binding = new CtrlBinding(this, this.ctrl);
  }
}
