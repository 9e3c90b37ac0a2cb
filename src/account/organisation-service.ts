import type { Organisation } from "../app/organisation";
import { emptyOrganisation } from "../app/organisation";
import type { KeyValueStore } from "../platform/interfaces";

export type { Organisation } from "../app/organisation";

export const ACTIVE_ORGANISATION_KEY = "vorlan-active-organisation";

/** The active organisation: the one whose server the user signed in to. */
export class OrganisationService {
  constructor(private readonly store: KeyValueStore) {}

  /** The active organisation, or nothing when none is stored or it cannot be read. */
  getOrganisation(): Organisation | undefined {
    const text = this.store.getItem(ACTIVE_ORGANISATION_KEY);
    if (!text) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
    const organisation = emptyOrganisation();
    for (const member of Object.keys(organisation) as (keyof Organisation)[]) {
      const value = (parsed as Record<string, unknown>)[member];
      if (typeof value === "string") organisation[member] = value;
    }
    return organisation;
  }

  setOrganisation(organisation: Organisation): boolean {
    return this.store.setItem(ACTIVE_ORGANISATION_KEY, JSON.stringify(organisation));
  }

  clearOrganisation(): void {
    this.store.removeItem(ACTIVE_ORGANISATION_KEY);
  }
}
