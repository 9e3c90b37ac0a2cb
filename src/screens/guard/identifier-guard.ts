// The check before a send: an item's texts and answers that look like they name a patient
// are shown to the user, who edits the item or sends it anyway. Nothing of what was found
// is logged or kept: it lives only in what is shown, for as long as it is shown.
import type { AssetRecord } from "../../assets/asset-records";
import type { FieldMatch } from "../../forms/identifier-check";

/** An item about to be sent: its id, its record and the route of its editor. */
export interface GuardedItem {
  id: string;
  record: AssetRecord | undefined;
  route: string;
}

/** What was found in one item. */
export interface ItemFindings {
  item: GuardedItem;
  /** The item's title, for the list of Send all. */
  title: string;
  fields: FieldMatch[];
}

/** The user's answer to the warning. */
export type GuardAnswer =
  { answer: "send" } | { answer: "edit"; id: string } | { answer: "cancel" };

/**
 * How the review ended: nothing found (or the check is off), so the send goes on as usual;
 * the user chose to send anyway; to edit an item; or to send nothing.
 */
export type GuardOutcome =
  { go: "clear" } | { go: "send" } | { go: "edit"; item: GuardedItem } | { go: "cancel" };

export interface IdentifierGuardDeps {
  /** Whether the check is on (Settings). */
  enabled(): boolean;
  /** The fields of a record that look like they hold patient identifiers. */
  check(record: AssetRecord): FieldMatch[];
  /** Shows what was found and settles with the user's answer. */
  ask(findings: ItemFindings[]): Promise<GuardAnswer>;
}

export class IdentifierGuard {
  constructor(private readonly deps: IdentifierGuardDeps) {}

  /** Checks the items about to be sent, and asks the user when any looks like it names a patient. */
  async review(items: readonly GuardedItem[]): Promise<GuardOutcome> {
    if (!this.deps.enabled()) return { go: "clear" };
    const findings = items.flatMap((item): ItemFindings[] => {
      if (!item.record) return [];
      const fields = this.deps.check(item.record);
      return fields.length > 0 ? [{ item, title: item.record.title ?? "", fields }] : [];
    });
    if (findings.length === 0) return { go: "clear" };
    const answer = await this.deps.ask(findings);
    if (answer.answer === "send") return { go: "send" };
    if (answer.answer === "cancel") return { go: "cancel" };
    const item = findings.find((found) => found.item.id === answer.id)?.item;
    return item ? { go: "edit", item } : { go: "cancel" };
  }
}
