// Who is signed in, read from the profile the app keeps on the device, without the user
// service itself: the first screen shows it before any later service has loaded.
import type { KeyValueStore } from "../../platform/interfaces";

export const ACTIVE_USER_KEY = "vorlan-active-user";

export interface SignedInAs {
  /** The user's display name, or their user name when the profile has none. */
  name: string;
  /** The organisation named in the profile. */
  organisation: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The profile kept on the device, as its members; undefined when there is none or it is damaged. */
export function storedProfile(
  store: Pick<KeyValueStore, "getItem">,
): Record<string, unknown> | undefined {
  const stored = store.getItem(ACTIVE_USER_KEY);
  if (stored === null) return undefined;
  let profile: unknown;
  try {
    profile = JSON.parse(stored);
  } catch {
    return undefined;
  }
  return profile && typeof profile === "object" ? (profile as Record<string, unknown>) : undefined;
}

/** The stored profile's name and organisation; undefined when there is none, or no name. */
export function signedInAs(store: Pick<KeyValueStore, "getItem">): SignedInAs | undefined {
  const profile = storedProfile(store);
  if (!profile) return undefined;
  const { displayname, username, orgname } = profile;
  const name = text(displayname) || text(username);
  return name ? { name, organisation: text(orgname) } : undefined;
}
