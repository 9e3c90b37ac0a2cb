// Which account an item on the device belongs to. A shared phone holds the items of every
// account that signed in on it: each account lists, opens and sends only its own, and the
// others' wait on the device until their own account signs in again.
import type { DraftStore, KeyValueStore } from "../platform/interfaces";
import { ACTIVE_USER_KEY, storedProfile } from "../account/user/signed-in-as";

/** The account an item was made under: its organisation and its user on that server. */
export interface AssetOwner {
  orgid: string;
  userid: string;
}

/** Something that may have an owner: a queue item made under an account, or before any. */
export interface Owned {
  /** Absent for an item made while no account was known: the next account is asked. */
  owner?: AssetOwner;
  /** The accounts that were asked and said the unowned item is not theirs. */
  declinedBy?: AssetOwner[];
}

/** Tells the account signed in now, or nothing while no account is known. */
export type CurrentAccount = () => AssetOwner | undefined;

function sameOwner(a: AssetOwner | undefined, b: AssetOwner | undefined): boolean {
  return a !== undefined && b !== undefined && a.orgid === b.orgid && a.userid === b.userid;
}

function isOwner(value: unknown): value is AssetOwner {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as AssetOwner).orgid === "string" &&
    typeof (value as AssetOwner).userid === "string"
  );
}

/** The item's owner as stored; anything that is not a whole owner counts as none. */
export function ownerOf(item: Owned): AssetOwner | undefined {
  return isOwner(item.owner) ? item.owner : undefined;
}

/**
 * Whether `account` may list, open and send the item: its own items, or, while no account
 * is known, the items made before any account signed in. An item made while signed out is
 * hidden from a signed-in account until that account takes it.
 */
export function belongsTo(item: Owned, account: AssetOwner | undefined): boolean {
  const owner = ownerOf(item);
  if (!owner) return account === undefined;
  return sameOwner(owner, account);
}

/** Whether the unowned item is still to be offered to `account`. */
export function offeredTo(item: Owned, account: AssetOwner): boolean {
  if (ownerOf(item)) return false;
  return !(item.declinedBy ?? []).some((declined) => sameOwner(declined, account));
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The account signed in now, from the profile the server gave for the token held now and
 * the organisation signed in to (the profile's own organisation when it names one).
 * Nothing while signed out, or while the profile is not yet known.
 */
export function signedInAccount(
  store: Pick<KeyValueStore, "getItem">,
  organisationId: string | undefined,
): AssetOwner | undefined {
  if (!organisationId) return undefined;
  const profile = storedProfile(store);
  if (!profile) return undefined;
  const { id, orgid } = profile;
  const userid = text(id);
  const profileOrg = text(orgid);
  if (!userid) return undefined;
  return { orgid: profileOrg || organisationId, userid };
}

/**
 * Reads the account signed in now each time it is asked, from the stored profile and
 * organisation; the profile is parsed again only when its stored text changes.
 */
export function accountReader(
  store: Pick<KeyValueStore, "getItem">,
  organisationId: () => string | undefined,
): CurrentAccount {
  let seen: { text: string | null; org: string | undefined; account: AssetOwner | undefined } = {
    text: null,
    org: undefined,
    account: undefined,
  };
  return () => {
    const text = store.getItem(ACTIVE_USER_KEY);
    const org = organisationId();
    if (text !== seen.text || org !== seen.org) {
      seen = { text, org, account: signedInAccount(store, org) };
    }
    return seen.account;
  };
}

/**
 * The drafts of the account signed in now: what one account typed and did not store is
 * never offered to another. Each key is put under the account's name, or under "nobody"
 * while signed out.
 */
export function accountDrafts(store: DraftStore, account: CurrentAccount): DraftStore {
  const keyOf = (key: string) => {
    const owner = account();
    return owner ? `${owner.orgid}/${owner.userid}/${key}` : `nobody/${key}`;
  };
  return {
    get: (key) => store.get(keyOf(key)),
    put: (key, draft) => store.put(keyOf(key), draft),
    delete: (key) => store.delete(keyOf(key)),
  };
}
