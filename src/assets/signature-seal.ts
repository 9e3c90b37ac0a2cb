// The seal a signature puts on a form response: a SHA-256 digest of what was signed, kept
// among the record's asset options under "SignatureDigest", so that any later change to a
// signed response shows. The digest holds no secret: it tells a changed record from the
// one that was signed, it does not prove who signed it.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import {
  FORM_RESPONSE_MAIN_TYPE,
  isOfMainType,
  LOCKED_BY_DIGITAL_SIGNATURE,
  type FormResponseDto,
} from "./asset-records";

export const SIGNATURE_DIGEST = "SignatureDigest";
const DIGEST_PREFIX = "sha256:";

type SignedParts = Pick<FormResponseDto, "formId" | "title" | "answers" | "assetOptions">;

/**
 * Where a response stands with its signature:
 * - "unsigned": not locked by a signature and carrying no digest;
 * - "sealed": locked, and its digest matches what it holds;
 * - "unsealed": locked without a digest, as responses signed before digests were kept are;
 *   it is trusted as it is and sealed the next time the form editor stores it;
 * - "changed": its digest no longer matches, or it carries a digest but lost its lock.
 */
export type SignatureState = "unsigned" | "sealed" | "unsealed" | "changed";

/**
 * The text the digest is taken of: the form, the title, and every answer in order with its
 * values and signature. The times of the record and its other options are left out, since
 * every store moves `lastModified`.
 */
function signedText(record: SignedParts): string {
  return JSON.stringify([
    record.formId ?? null,
    record.title ?? null,
    (record.answers ?? []).map((answer) => [
      answer.id,
      answer.values,
      answer.signature
        ? [answer.signature.base64, answer.signature.name, answer.signature.signedon]
        : null,
    ]),
  ]);
}

/** The digest of what the response holds now, as "sha256:" and 64 hexadecimal digits. */
export function signatureDigest(record: SignedParts): string {
  return DIGEST_PREFIX + bytesToHex(sha256(utf8ToBytes(signedText(record))));
}

function option(record: Pick<FormResponseDto, "assetOptions">, key: string): unknown {
  return Array.isArray(record.assetOptions)
    ? record.assetOptions.find((o) => o.key === key)?.value
    : undefined;
}

/** Seals the response as it stands now, replacing an earlier digest. */
export function sealSignature(record: SignedParts): void {
  const digest = signatureDigest(record);
  record.assetOptions ??= [];
  const existing = record.assetOptions.find((o) => o.key === SIGNATURE_DIGEST);
  if (existing) existing.value = digest;
  else record.assetOptions.push({ key: SIGNATURE_DIGEST, value: digest });
}

/** Where any record stands with its signature; records other than form responses are unsigned. */
export function signatureState(record: unknown): SignatureState {
  if (!isOfMainType<SignedParts>(record, FORM_RESPONSE_MAIN_TYPE)) return "unsigned";
  const locked = option(record, LOCKED_BY_DIGITAL_SIGNATURE) === true;
  const digest = option(record, SIGNATURE_DIGEST);
  if (digest === undefined) return locked ? "unsealed" : "unsigned";
  return locked && digest === signatureDigest(record) ? "sealed" : "changed";
}

/**
 * Whether storing `next` in place of `previous` would change a signed response: what was
 * signed stays as it was (a seal may be added to an older signed response), a signature
 * cannot be taken off, and a response that no longer matches its digest is never stored.
 */
export function changesSignedRecord(previous: unknown, next: unknown): boolean {
  const before = signatureState(previous);
  const after = signatureState(next);
  if (after === "changed") return true;
  if (before === "unsigned") return false;
  if (before === "changed" || after === "unsigned") return true;
  return signedText(previous as SignedParts) !== signedText(next as SignedParts);
}
