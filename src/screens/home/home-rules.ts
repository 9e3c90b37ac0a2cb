// What the home screen offers on a device, decided the same way by the first frame and by
// the app's controller, so that the frame the page first draws is the one the app keeps.
import type { SignedInAs } from "../../account/user/signed-in-as";
import type { Organisation } from "../../app/organisation";
import { TOKEN_KEY } from "../../account/token-key";
import type { KeyValueStore } from "../../platform/interfaces";

/** Who is signed in, with the organisation the profile names or else the active one's. */
export function signedInLine(
  who: SignedInAs | undefined,
  organisation: Organisation | undefined,
): SignedInAs | undefined {
  return who && { name: who.name, organisation: who.organisation || (organisation?.name ?? "") };
}

/** The school's forms are offered to its own organisation and to the lab's. */
export function showsKestrowForms(
  organisationId: string | undefined,
  orgIds: { kestrow: string; vorlanLabs: string },
): boolean {
  return (
    organisationId !== undefined &&
    (organisationId === orgIds.kestrow || organisationId === orgIds.vorlanLabs)
  );
}

/** There is no VorlanHub button on iOS. */
export function hidesVorlanHub(devicePlatform: unknown): boolean {
  return devicePlatform === "ios";
}

/**
 * Whether nobody can be signed in on the device: no sign-in is kept, or no organisation is
 * chosen. Read at once, before the kept sign-in has been opened (which takes a moment), so
 * that a signed-out home is drawn as such from its first frame.
 */
export function signedOutOnDevice(
  store: Pick<KeyValueStore, "getItem">,
  organisation: Organisation | undefined,
): boolean {
  return organisation === undefined || !store.getItem(TOKEN_KEY);
}
