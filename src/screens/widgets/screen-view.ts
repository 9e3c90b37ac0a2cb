import { LitElement } from "lit";
import { property } from "lit/decorators.js";
import type { ScreenCtrl } from "./screen-controller";
import { CtrlBinding } from "./screen-controller";
import { SCREEN_LEAVING_EVENT } from "../../app/shell/hash-router";

/**
 * The base of every screen's view: it renders its controller's state again on every change
 * and disposes the controller when it leaves the page.
 */
export class ScreenView<C extends ScreenCtrl> extends LitElement {
  @property({ attribute: false }) ctrl!: C;
  private binding: CtrlBinding<C> | undefined;

  private readonly onLeaving = (): void => this.ctrl.leaving();

  override connectedCallback(): void {
    this.binding ??= new CtrlBinding(this, this.ctrl);
    this.addEventListener(SCREEN_LEAVING_EVENT, this.onLeaving);
    super.connectedCallback();
  }
}
