// The lock a digital signature puts on a form response, and how a signature answer is found.
import type { SignatureValue } from "../answer-values";
import type { FormResponseDto } from "../../assets/asset-records";
import { LOCKED_BY_DIGITAL_SIGNATURE } from "../../assets/asset-records";

/**
 * How much wider than high the drawing area is on a screen held on its side: the shape of a
 * line to sign on.
 */
export const WIDE_AREA_RATIO = 2.04;
/** Held upright, a screen's room is in its height: the area is nearer square. */
export const UPRIGHT_AREA_RATIO = 1.1;

/** The area's shape for a space: wide in a wide space, nearer square in a tall one. */
export function drawingAreaRatio(spaceWidth: number, spaceHeight: number): number {
  return spaceWidth > spaceHeight ? WIDE_AREA_RATIO : UPRIGHT_AREA_RATIO;
}

/**
 * The largest drawing area of the given shape that fits the space the pad leaves for it
 * (on a phone held upright: the window's width less 14 px). A drawing keeps its area's shape
 * when the phone turns, so that turning only scales the strokes: none falls outside it.
 */
export function fitDrawingArea(
  spaceWidth: number,
  spaceHeight: number,
  ratio = drawingAreaRatio(spaceWidth, spaceHeight),
): { width: number; height: number } {
  const width = Math.max(0, Math.floor(Math.min(spaceWidth, Math.max(0, spaceHeight) * ratio)));
  return { width, height: Math.floor(width / ratio) };
}

/** Whether the response is locked by a signature: its "LockedByDigitalSignature" option. */
export function isLockedBySignature(
  response: Pick<FormResponseDto, "assetOptions"> | undefined,
): boolean {
  const option = response?.assetOptions?.find((o) => o.key === LOCKED_BY_DIGITAL_SIGNATURE);
  return option?.value === true;
}

/** Sets the response's signature lock, adding the option when an older record lacks it. */
export function lockBySignature(response: Pick<FormResponseDto, "assetOptions">): void {
  response.assetOptions ??= [];
  const option = response.assetOptions.find((o) => o.key === LOCKED_BY_DIGITAL_SIGNATURE);
  if (option) option.value = true;
  else response.assetOptions.push({ key: LOCKED_BY_DIGITAL_SIGNATURE, value: true });
}

/**
 * The signature stored for an element: the first answer with exactly this id, when it holds
 * a signature record with an image. Undefined otherwise.
 */
export function storedSignature(
  response: Pick<FormResponseDto, "answers"> | undefined,
  id: string,
): SignatureValue | undefined {
  const answer = response?.answers?.find((a) => a.id === id);
  const signature = answer?.signature;
  return signature && typeof signature.base64 === "string" && signature.base64 !== ""
    ? signature
    : undefined;
}

/** The signature record for a drawing confirmed at `signedOn`. */
export function signatureRecord(base64: string, signedOn: Date): SignatureValue {
  return { base64, name: "", signedon: signedOn.toISOString() };
}
