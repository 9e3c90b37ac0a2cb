// The lock a digital signature puts on a form response, and how a signature answer is found.
import type { SignatureValue } from "../answer-values";
import type { FormResponseDto } from "../../assets/asset-records";
import { LOCKED_BY_DIGITAL_SIGNATURE } from "../../assets/asset-records";

/** How much wider than high the drawing area is, in both orientations. */
const DRAWING_AREA_RATIO = 2.04;

/**
 * The largest drawing area of that shape that fits the space the pad leaves for it (on a
 * phone held upright: the window's width less 14 px). Keeping
 * one shape means a turned phone only scales the strokes: none falls outside the area.
 */
export function fitDrawingArea(
  spaceWidth: number,
  spaceHeight: number,
): { width: number; height: number } {
  const width = Math.max(
    0,
    Math.floor(Math.min(spaceWidth, Math.max(0, spaceHeight) * DRAWING_AREA_RATIO)),
  );
  return { width, height: Math.floor(width / DRAWING_AREA_RATIO) };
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
