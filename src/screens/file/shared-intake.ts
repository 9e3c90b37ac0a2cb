import type { MediaFiles } from "../../platform/interfaces/media-files";
import type { ShareInbox, ShareOpening } from "../../platform/interfaces/share-inbox";
import type { MediaIntake } from "./media-intake";

export interface SharedIntakeDeps {
  inbox: ShareInbox;
  /** How the app was opened, as the inbox said. */
  opened: ShareOpening | undefined;
  /** Tells the user something went wrong. */
  tell(text: string): void;
  files: Pick<MediaFiles, "hold" | "release">;
  intake: Pick<MediaIntake, "takeIn">;
}

export const SHARE_FAILED_TEXT =
  "What you shared could not all be kept on this device, which may be full. Please free some space and share it again.";

export const SHARE_REFUSED_TEXT =
  "Only photos and videos can be shared into Vorlan Satchel. The other files were left out.";

function tell(deps: SharedIntakeDeps): void {
  deps.tell(SHARE_FAILED_TEXT);
}

/**
 * Takes in the photos and videos shared into the app: one opens the file screen, several
 * become items and open My assets. A shared file leaves the inbox only once it is stored
 * as an item or handed to the file screen, so a failure keeps it for the next start.
 */
export async function takeInShared(deps: SharedIntakeDeps): Promise<void> {
  const { inbox, files, intake } = deps;
  if (deps.opened === "failed") tell(deps);
  if (deps.opened === "refused") deps.tell(SHARE_REFUSED_TEXT);
  const shared = await inbox.list();
  if (shared.length === 0) return;
  const held = new Map<string, string>();
  for (const file of shared) held.set(await files.hold(file.content, file.name), file.key);
  const addresses = [...held.keys()];
  const outcome = await intake.takeIn(addresses, "photo");
  for (const address of outcome.taken) {
    const key = held.get(address);
    if (key) await inbox.remove(key);
  }
  // Stored items have their own copies; only a file handed to the file screen stays held.
  if (addresses.length > 1) for (const address of addresses) files.release(address);
}
