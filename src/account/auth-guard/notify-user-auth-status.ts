import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";

export interface ShowPopupOptions {
  /** Runs when the user chooses to log in, before the app moves to the login screen. */
  whenLoginPressed?: () => void;
}

export interface NotifyUserAuthStatusDeps {
  notifications: Pick<NotificationService, "confirm">;
  messages: UserMessages;
  /** Moves the app to a route. */
  navigate: (path: string) => void;
}

/** The prompt to sign in again, shown at most once at a time. */
export class NotifyUserAuthStatus {
  /** True while the prompt is showing. */
  isActive = false;

  constructor(private readonly deps: NotifyUserAuthStatusDeps) {}

  /** `response` is accepted for the callers' convenience and not used. */
  showPopup(response?: unknown, opts: ShowPopupOptions = {}): void {
    void response;
    // A prompt is already showing: the later request is dropped, not queued.
    if (this.isActive) return;
    this.isActive = true;
    const { messages } = this.deps;
    const closed = () => {
      this.isActive = false;
    };
    this.deps.notifications.confirm(
      messages.message.reAuthorize(),
      messages.title.reAuthorize(),
      [
        {
          title: messages.buttonLabel.logIn(),
          buttonAction: () => {
            this.isActive = false;
            try {
              opts.whenLoginPressed?.();
            } finally {
              this.deps.navigate("/login");
            }
          },
        },
        { title: messages.buttonLabel.cancel(), buttonAction: closed },
      ],
      { title: "", buttonAction: closed },
    );
  }
}
