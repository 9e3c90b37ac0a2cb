import { html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import SignaturePad, { type PointGroup } from "signature_pad";
import type { DialogButton } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { baseStyles } from "../../app/theme/tokens";
import type { FormResponseDto } from "../../assets/asset-records";
import type { FormDefinition, FormElement } from "../form-definition";
import { DIGITAL_SIGNATURE_KIND } from "../components/answer-change";
import { FormComponent, goToFormElement } from "../components/form-component";
import { lockIcon, signatureIcon } from "../components/icons";
import {
  drawingAreaRatio,
  fitDrawingArea,
  signatureRecord,
  storedSignature,
} from "./signature-lock";
import { signerDetails, type SignerDetail } from "./signer-details";
import { signatureStyles } from "./signature-styles";
import { signingReadiness } from "./signing-readiness";
import {
  ASSESSOR_MISSING_TITLE,
  assessorMissingMessage,
  BLANK_FORM_BUTTON,
  BLANK_FORM_TITLE,
  blankFormMessage,
  CLEAR_TEXT,
  CLOSE_TEXT,
  DRAWING_AREA_TEXT,
  EMPTY_PAD_TEXT,
  LOCK_CONFIRM_MESSAGE,
  LOCK_CONFIRM_TITLE,
  LOCK_TEXT,
  fillInText,
  SAVE_AND_LOCK_TEXT,
  SIGN_ANYWAY_TEXT,
  SIGN_HERE_TEXT,
  SIGN_THIS_TEXT,
  SIGNATURE_ALT_TEXT,
  SIGNED_TEXT,
  SIGNER_HEADING,
} from "./signature-texts";

/**
 * What the signature needs of the dialogs: a confirmation with buttons, and an alert for a
 * form that is not ready to be signed.
 */
export interface LockConfirmation {
  alert(message: string, title: string, buttonText: string, buttonAction: () => void): void;
  confirm(
    message: string,
    title: string,
    buttons: readonly DialogButton[],
    androidOnCloseViaOverlay?: DialogButton,
  ): void;
}

/** The ink is dark on white in both colour schemes, so the image reads anywhere. */
const INK = "#101820";
const PAPER = "#ffffff";
/** Pen widths that stay legible in an image of one pixel per CSS pixel. */
const PEN = { minWidth: 1, maxWidth: 3 } as const;

/** The strokes, moved to a drawing area `scale` times as wide. */
function scaleStrokes(groups: PointGroup[], scale: number): PointGroup[] {
  if (scale === 1) return groups;
  return groups.map((group) => ({
    ...group,
    points: group.points.map((p) => ({ ...p, x: p.x * scale, y: p.y * scale })),
  }));
}

function hasInk(groups: PointGroup[]): boolean {
  return groups.some((group) => group.points.length > 0);
}

/**
 * The assessor's signature. "Sign this" refuses a form with nothing filled in (and takes the
 * user to its first question), asks first when the assessor's own fields are empty, and
 * otherwise opens a signing pad over the whole screen: it names who signs, shows the
 * assessor's details from the form and a line to sign on. "Save & Lock" is refused while
 * nothing is drawn, and otherwise asks for confirmation, then records the drawing as a PNG
 * signature record, which locks the form. Signing is final: a signed element shows its
 * image and offers nothing more.
 *
 * The drawing area is as large as the screen allows: wide on a screen held on its side,
 * nearer square upright. When the screen turns or is resized the strokes are kept as points
 * and drawn again at the new size, in the shape they were drawn in.
 */
@customElement("form-digital-signature")
export class FormDigitalSignature extends FormComponent {
  static override styles = [baseStyles, signatureStyles];

  /** The response being filled in: the signature looks its own answer up there. */
  @property({ attribute: false }) response: FormResponseDto | undefined;
  /** The form: what must be filled in before signing, and the assessor's details from it. */
  @property({ attribute: false }) form: FormDefinition | undefined;
  /** Shows the confirmation before locking. */
  @property({ attribute: false }) confirmation: LockConfirmation | undefined;
  /** The current time, for the moment of signing. */
  @property({ attribute: false }) now: () => Date = () => new Date();

  @state() private image: string | undefined;
  @state() private signed = false;
  @state() private padOpen = false;
  /** Whether the pad holds any stroke. */
  @state() private drawn = false;
  /** Set when "Save & Lock" was refused for an empty pad; cleared by the next stroke. */
  @state() private refused = false;
  @state() private signer: SignerDetail[] = [];

  @query("dialog") private dialog!: HTMLDialogElement;
  @query("canvas") private canvas!: HTMLCanvasElement;
  @query(".area") private area!: HTMLElement;
  private pad: SignaturePad | undefined;
  private padListeners: AbortController | undefined;
  /** The drawing area's size in CSS pixels, as last laid out. */
  private areaSize = { width: 0, height: 0 };
  /** The drawing area's shape (width over height), kept while it holds a drawing. */
  private areaRatio: number | undefined;
  private readonly resizing = new ResizeObserver(() => this.fitToScreen());

  protected start(): void {
    const stored = storedSignature(this.response, this.id);
    this.image = stored?.base64;
    this.signed = stored !== undefined;
  }

  /** Whether a signature has been saved or was stored. */
  get isSigned(): boolean {
    return this.signed;
  }

  protected override firstUpdated(): void {
    this.pad = new SignaturePad(this.canvas, { penColor: INK, backgroundColor: PAPER, ...PEN });
    this.pad.addEventListener("endStroke", () => {
      this.drawn = hasInk(this.pad?.toData() ?? []);
      if (this.drawn) this.refused = false;
    });
    this.resizing.observe(this.area);
  }

  protected override updated(changed: PropertyValues<this>): void {
    this.toggleAttribute("signed", this.signed);
    if (changed.has("locked") && this.locked && this.padOpen && !this.signed) this.closePad();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this.resizing.observe(this.area);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.padListeners?.abort();
    this.resizing.disconnect();
  }

  /**
   * Sizes the drawing area to the space the pad leaves for it, and draws the strokes again
   * at the new size. A closed pad has no space and keeps its last size.
   */
  private fitToScreen(): void {
    const pad = this.pad;
    if (!pad || !this.area) return;
    const style = getComputedStyle(this.area);
    const spaceWidth =
      this.area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const spaceHeight = this.area.clientHeight;
    if (spaceWidth <= 0 || spaceHeight <= 0) return;
    const strokes = pad.toData();
    // An empty area takes the shape that suits the screen; a drawing keeps the shape it
    // was made in, so that turning the screen only scales it.
    const shape =
      hasInk(strokes) && this.areaRatio !== undefined
        ? this.areaRatio
        : drawingAreaRatio(spaceWidth, spaceHeight);
    this.areaRatio = shape;
    const { width, height } = fitDrawingArea(spaceWidth, spaceHeight, shape);
    const previous = this.areaSize;
    if (width === previous.width && height === previous.height) return;
    const scale = previous.width > 0 ? width / previous.width : 1;
    const ratio = Math.min(Math.max(this.ownerDocument.defaultView?.devicePixelRatio ?? 1, 1), 2);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.getContext("2d")?.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.areaSize = { width, height };
    pad.clear();
    if (hasInk(strokes)) pad.fromData(scaleStrokes(strokes, scale));
  }

  /**
   * The drawing as a PNG of one pixel per CSS pixel, whatever the screen's density: the
   * strokes are drawn again on a canvas of the area's own size, with the same pen.
   */
  private exportImage(): string {
    const { width, height } = this.areaSize;
    const canvas = this.ownerDocument.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const copy = new SignaturePad(canvas, { penColor: INK, backgroundColor: PAPER, ...PEN });
    copy.off();
    copy.fromData(this.pad?.toData() ?? []);
    return copy.toDataURL("image/png");
  }

  private readonly onSignThis = (): void => {
    if (this.signed || this.locked || this.padOpen) return;
    const readiness = this.form ? signingReadiness(this.form, this.response) : undefined;
    if (readiness?.kind === "blank") {
      this.refuseBlank(readiness.first);
      return;
    }
    if (readiness?.kind === "assessor-missing") {
      this.askAboutAssessor(readiness.missing);
      return;
    }
    // The tap that opens the pad is handled in full before the pad listens for taps.
    setTimeout(() => this.openPad(), 0);
  };

  /** A form with nothing filled in is never signed: the user is taken to its first question. */
  private refuseBlank(first: FormElement): void {
    const goThere = () => goToFormElement(this, first.Id);
    if (!this.confirmation) {
      goThere();
      return;
    }
    this.confirmation.alert(
      blankFormMessage(this.form?.Title ?? "", first.Label),
      BLANK_FORM_TITLE,
      BLANK_FORM_BUTTON,
      goThere,
    );
  }

  /** Names the assessor's empty fields, and offers to go to the first or to sign anyway. */
  private askAboutAssessor(missing: readonly FormElement[]): void {
    const first = missing[0];
    if (!this.confirmation || !first) {
      setTimeout(() => this.openPad(), 0);
      return;
    }
    this.confirmation.confirm(
      assessorMissingMessage(missing.map((element) => element.Label)),
      ASSESSOR_MISSING_TITLE,
      [
        { title: fillInText(missing.length), buttonAction: () => goToFormElement(this, first.Id) },
        { title: SIGN_ANYWAY_TEXT, buttonAction: () => setTimeout(() => this.openPad(), 0) },
      ],
    );
  }

  private openPad(): void {
    if (this.padOpen || this.signed || this.locked) return;
    const dialog = this.dialog;
    this.padListeners = new AbortController();
    const options = { signal: this.padListeners.signal };
    // The panel fills the screen, so no tap falls outside it: "Close" and Escape close it,
    // and a stray touch at the edge never throws a signature away.
    dialog.addEventListener(
      "cancel",
      (event) => {
        event.preventDefault();
        this.closePad();
      },
      options,
    );
    dialog.addEventListener("touchmove", (event) => event.preventDefault(), {
      ...options,
      passive: false,
    });
    this.pad?.clear();
    this.image = undefined;
    this.drawn = false;
    this.refused = false;
    this.signer = signerDetails(this.form, this.response);
    dialog.showModal();
    this.padOpen = true;
    // Sized at once, so the first stroke lands on an area of its final size.
    this.fitToScreen();
    void this.updateComplete.then(() => this.fitToScreen());
  }

  /** Closes the pad; the drawing is discarded unless it was just saved. */
  private closePad(keepDrawing = false): void {
    this.padListeners?.abort();
    this.padListeners = undefined;
    if (this.dialog.open) this.dialog.close();
    this.padOpen = false;
    if (!keepDrawing) {
      this.pad?.clear();
      this.drawn = false;
      if (!this.signed) this.image = undefined;
    }
  }

  private readonly onClose = (): void => this.closePad();

  private readonly onClear = (): void => {
    this.pad?.clear();
    this.drawn = false;
    if (!this.signed) this.image = undefined;
  };

  private readonly onSaveAndLock = (): void => {
    if (!this.drawn) {
      // Set again on every refused tap, so that the status line is announced each time.
      this.refused = false;
      void this.updateComplete.then(() => (this.refused = true));
      return;
    }
    if (!this.confirmation) return;
    this.confirmation.confirm(LOCK_CONFIRM_MESSAGE, LOCK_CONFIRM_TITLE, [
      { title: LOCK_TEXT, buttonAction: () => this.lock() },
      { title: userMessagesFactory.buttonLabel.cancel() },
    ]);
  };

  private lock(): void {
    if (this.signed || !this.pad || !this.drawn) return;
    if (this.form && signingReadiness(this.form, this.response).kind === "blank") return;
    const image = this.exportImage();
    this.image = image;
    this.signed = true;
    this.closePad(true);
    this.record(signatureRecord(image, this.now()), DIGITAL_SIGNATURE_KIND);
    // The button that had the focus is gone: keep the focus on the element, at its new state.
    void this.updateComplete.then(() =>
      this.renderRoot.querySelector<HTMLElement>("#state")?.focus(),
    );
  }

  protected override render() {
    return html`
      <span class="label" id="label">${this.label}</span>
      ${
        !this.signed && this.elementdescription
          ? html`<span class="hint" id="hint">${this.elementdescription}</span>`
          : nothing
      }
      ${
        this.signed
          ? html`<span class="state locked" id="state" tabindex="-1"
              >${lockIcon}${SIGNED_TEXT}</span
            >`
          : nothing
      }
      ${
        this.signed && this.image
          ? html`<img class="image" src=${this.image} alt=${SIGNATURE_ALT_TEXT} />`
          : nothing
      }
      ${
        this.signed
          ? nothing
          : html`<button
              type="button"
              class="button primary sign"
              aria-describedby=${this.describedBy()}
              ?disabled=${this.locked}
              @click=${this.onSignThis}
            >
              ${signatureIcon}${SIGN_THIS_TEXT}
            </button>`
      }
      <dialog aria-labelledby="pad-heading">
        <div class="panel">
          <div class="top">
            <h2 class="heading" id="pad-heading">${SIGNER_HEADING}</h2>
            <button type="button" class="button" @click=${this.onClose}>${CLOSE_TEXT}</button>
          </div>
          ${
            this.signer.length > 0
              ? html`<ul class="signer">
                  ${this.signer.map(
                    (d) => html`<li><span class="what">${d.label}:</span> ${d.text}</li>`,
                  )}
                </ul>`
              : nothing
          }
          <div class="area">
            <div class="sheet">
              <canvas role="img" aria-label=${DRAWING_AREA_TEXT}></canvas>
              <div class="sign-line" aria-hidden="true"></div>
              <p class="sign-here" aria-hidden="true">${SIGN_HERE_TEXT}</p>
            </div>
          </div>
          <div class="below">
            <p class="refusal" role="status">${this.refused ? EMPTY_PAD_TEXT : ""}</p>
          </div>
          <div class="actions">
            <button type="button" class="button" @click=${this.onClear}>${CLEAR_TEXT}</button>
            <button
              type="button"
              class="button primary"
              aria-disabled=${this.drawn ? "false" : "true"}
              @click=${this.onSaveAndLock}
            >
              ${SAVE_AND_LOCK_TEXT}
            </button>
          </div>
        </div>
      </dialog>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "form-digital-signature": FormDigitalSignature;
  }
}
