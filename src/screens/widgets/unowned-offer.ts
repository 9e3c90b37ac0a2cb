// The one question put to an account about the assets made on the device while no one was
// signed in: are they yours? Taken, they are the account's to list and send; declined, they
// stay on the device unsent, and that account is not asked about them again.
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { AssetOwner } from "../../assets/ownership";

/** The assets made signed out, as the screens that offer them see them. */
export interface UnownedAssets {
  /** The account signed in now, once its profile is known. */
  current(): AssetOwner | undefined;
  /** Assets made while no one was signed in, not yet offered to `account`. */
  unownedFor(account: AssetOwner): Promise<number>;
  answerUnowned(account: AssetOwner, take: boolean): Promise<boolean>;
}

export interface UnownedOfferDeps {
  assets: UnownedAssets;
  notifications: Pick<NotificationService, "confirm">;
  messages: UserMessages;
}

/**
 * Asks the account signed in now about the assets not yet offered to it; resolves once it
 * has answered (true when anything was taken), or at once when there is nothing to ask. A
 * dialog closed without a choice is asked again next time.
 */
export async function offerUnowned({
  assets,
  notifications,
  messages,
}: UnownedOfferDeps): Promise<boolean> {
  const account = assets.current();
  if (!account) return false;
  const count = await assets.unownedFor(account).catch(() => 0);
  if (count === 0) return false;
  const take = await new Promise<boolean | undefined>((answer) =>
    notifications.confirm(
      messages.message.unowned(count),
      messages.title.unowned(),
      [
        { title: messages.buttonLabel.takeUnowned(), buttonAction: () => answer(true) },
        { title: messages.buttonLabel.declineUnowned(), buttonAction: () => answer(false) },
      ],
      { title: "", buttonAction: () => answer(undefined) },
    ),
  );
  if (take === undefined) return false;
  const stored = await assets.answerUnowned(account, take).catch(() => false);
  return take && stored;
}
