// The lock a digital signature puts on a form response, and how a signature answer is found.
import type { SignatureValue } from "../answer-values";
import type { FormResponseDto } from "../../assets/asset-records";
import { LOCKED_BY_DIGITAL_SIGNATURE } from "../../assets/asset-records";

/** The drawing area's size for a window of this width: 14 px narrower, 2.04 times as wide as high. */
export function drawingAreaSize(windowWidth: number): { width: number; height: number } {
  const width = Math.max(0, Math.floor(windowWidth) - 14);
  return { width, height: Math.floor(width / 2.04) };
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
