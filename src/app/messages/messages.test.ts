import { describe, expect, it, vi } from "vitest";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { friendlyErrorFactory } from "./friendly-error";
import { NotificationService } from "./notification-service";
import { userMessagesFactory as m } from "./user-messages";

describe("the texts", () => {
  it.each([
    [m.buttonLabel.yes(), "Yes please"],
    [m.buttonLabel.no(), "No, cancel"],
    [m.buttonLabel.ok(), "OK"],
    [m.buttonLabel.logIn(), "Log in"],
    [m.buttonLabel.logOut(), "Log out"],
    [m.buttonLabel.save(), "Save"],
    [m.buttonLabel.dontSave(), "Don't save"],
    [m.buttonLabel.send(), "Send"],
    [m.buttonLabel.cancel(), "Cancel"],
    [m.buttonLabel.delete(), "Delete"],
    [m.title.successSend("Post"), "Your Post has been sent"],
    [m.title.failedSend("My day"), '"My day" could not be sent.'],
    [m.title.notLoggedIn(), "You are not logged in"],
    [m.title.confirm(), "Please Confirm"],
    [m.title.confirmSend(), "Send to VorlanHub"],
    [m.title.basicError(), "Oops"],
    [m.title.successSave("Form"), "Your Form has been saved"],
    [m.title.success(), "Success"],
    [m.title.noConnection(), "No internet connection"],
    [m.title.goToVorlanHub(), "Going to your VorlanHub"],
    [m.title.reAuthorize(), "Re-authenticate"],
    [
      m.message.successSend("My day"),
      '"My day" has successfully been sent. Large assets may still take time to appear in your Vorlan+ asset store.',
    ],
    [
      m.message.successSendAll(),
      "All assets have now been sent. Large assets may still take time to appear in your Vorlan+ asset store.",
    ],
    [
      m.message.notLoggedIn("My day"),
      '"My day" could not be sent because you are not logged in. Please log in.',
    ],
    [m.message.notLoggedIn(""), "Please log in to your account."],
    [m.message.notLoggedIn(), "Please log in to your account."],
    [
      m.message.notLoggedInAll(),
      "Cannot send assets because you are not logged in. Please log in.",
    ],
    [
      m.message.failedSendAll(),
      "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.",
    ],
    [m.message.confirmDelete("File"), "Are you sure you want to delete this File?"],
    [m.message.basicError(), "Something went wrong. Please try again."],
    [m.message.emptyFileError(), "Please try an image from your camera folder."],
    [m.message.successSave(), "Remember to send to Vorlan+ when complete."],
    [
      m.message.confirmEdited("Post"),
      "This Post has been edited, would you like to save the changes?",
    ],
    [m.message.confirmSendAll(), "Are you sure you wish to send your assets?"],
    [m.message.confirmSend("Post"), "Are you sure you wish to send this Post?"],
    [
      m.message.confirmSendWithoutWifi("2.4 MB"),
      "You are currently set to send on Wifi only, would you like to continue to send this asset (2.4 MB) anyway?",
    ],
    [
      m.message.confirmSendWithoutWifi(""),
      "You are currently set to send on Wifi only, would you like to continue to send this asset () anyway?",
    ],
    [
      m.message.confirmSendWithoutWifi(),
      "You are currently set to send on Wifi only, would you like to continue to send this asset anyway?",
    ],
    [m.message.noConnection(), "Please try again later."],
    [m.message.successLoggedIn(), "You are successfully logged in."],
    [m.message.confirmLogOut(), "Are you sure you want to log out of your account?"],
    [m.message.successLoggedOut(), "You are successfully logged out from your account."],
    [
      m.message.goToVorlanHub(),
      "You are about to leave this app and open VorlanHub in your browser.",
    ],
    [m.message.oauthDecline(), "The application was declined access to this account."],
    [m.message.reAuthorize(), "Please re-authenticate to carry on using the app."],
    // Arguments go in exactly as given.
    [m.title.failedSend('a "b" $& c'), '"a "b" $& c" could not be sent.'],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("friendly errors", () => {
  const sorry = "We are sorry, something went wrong. Please try again later.";
  it.each([
    ["file-queue-uri-resolving-error", sorry],
    ["file-queue-file-verify-error", sorry],
    ["queue-item-not-found", sorry],
    ["oauth2-stage2-poll-denied", "The app has been denied access to your account."],
    ["oauth2-refresh-no-token-error", "Oops, you are not logged in."],
    ["oauth2-refresh-no-org-error", "Oops, you are not logged in."],
    ["oauth2-inactive", "Oops, you are not logged in."],
    [
      "oauth2-stage1-error",
      "Oops, we lost connection midway and couldn't log you in. Please try again when you have a better connection.",
    ],
    [
      "oauth2-refresh-error",
      "Oops, we lost connection midway and couldn't log you in. Please try again when you have a better connection.",
    ],
    [
      "oauth2-stage2-error",
      "Oops, we couldn't log you in. You may have taken too long to allow the app access. Please try again.",
    ],
    [
      "user-service-image-request-error",
      "Sorry, we could not retrieve your user information. Please try again later.",
    ],
    ["queue-send-error", "Sorry, we could not send your asset. Please try again later."],
    ["file-queue-send-error", "Sorry, we could not send your asset. Please try again later."],
    [
      "file-queue-send-quota-exceeded-error",
      "Sorry, we could not send your file as it would exceed your account's file storage quota. Try removing some files from your Asset Store.",
    ],
    [
      "file-queue-send-file-limit-exceeded-error",
      "Sorry, we could not send your file as its size exceeds your account's single file upload limit.",
    ],
    [
      "quota-service-no-quota-info-available",
      "Sorry, we could not retrieve your quota information. Please try again later.",
    ],
    [
      "sso-request-error",
      "Sorry, we were unable to connect you to your account. Please try again later.",
    ],
    ["queue-send-error ", sorry],
    ["QUEUE-SEND-ERROR", sorry],
    ["oauth2-inappbrowser-closed", sorry],
    ["", sorry],
    [undefined, sorry],
    [{ error: "queue-send-error" }, sorry],
    ["toString", sorry],
  ])("%j", (code, expected) => {
    expect(friendlyErrorFactory(code)).toBe(expected);
  });
});

function setUp() {
  const dialogs = new ScriptedDialogs();
  const events: string[] = [];
  const faults: unknown[] = [];
  const service = new NotificationService({
    dialogs,
    refreshDisplay: () => events.push("refresh"),
    reportFault: (f) => faults.push(f),
  });
  return { dialogs, events, faults, service };
}

describe("notificationService.confirm", () => {
  const buttons = (events: string[]) => [
    { title: "Yes please", buttonAction: () => events.push("yes") },
    { title: "No, cancel", buttonAction: () => events.push("no") },
  ];

  it.each([
    [1, ["yes", "refresh"]],
    [2, ["no", "refresh"]],
    [0, ["overlay"]],
  ])("answered with %i runs %j", async (choice, expected) => {
    const { dialogs, events, service } = setUp();
    service.confirm("Send?", "Please Confirm", buttons(events), {
      title: "",
      buttonAction: () => events.push("overlay"),
    });
    expect(dialogs.open()[0]).toMatchObject({
      kind: "confirm",
      message: "Send?",
      title: "Please Confirm",
      buttons: ["Yes please", "No, cancel"],
    });
    expect(events).toEqual([]);
    dialogs.answer(choice);
    await flushMicrotasks();
    expect(events).toEqual(expected);
  });

  it("closed without a choice and without an overlay descriptor runs nothing at all", async () => {
    const { dialogs, events, service } = setUp();
    service.confirm("Send?", "Please Confirm", buttons(events));
    service.confirm("Send?", "Please Confirm", buttons(events), { title: "x" });
    dialogs.answer(0);
    dialogs.answer(0);
    await flushMicrotasks();
    expect(events).toEqual([]);
  });

  it("an action that throws still lets the screen refresh and is reported", async () => {
    const { dialogs, events, faults, service } = setUp();
    const fault = new Error("action fault");
    service.confirm("m", "t", [
      {
        title: "Go",
        buttonAction: () => {
          throw fault;
        },
      },
    ]);
    dialogs.answer(1);
    await flushMicrotasks();
    expect(events).toEqual(["refresh"]);
    expect(faults).toEqual([fault]);
  });
});

describe("notificationService.alert", () => {
  it("returns at once, runs the action when dismissed, then refreshes", async () => {
    const { dialogs, events, service } = setUp();
    const action = vi.fn(() => events.push("action"));
    service.alert(
      "Remember to send to Vorlan+ when complete.",
      "Your Post has been saved",
      "OK",
      action,
    );
    service.alert("second", "Second", "OK", () => events.push("second"));
    expect(dialogs.shown.map((d) => d.title)).toEqual(["Your Post has been saved", "Second"]);
    expect(action).not.toHaveBeenCalled();
    dialogs.answer(1);
    dialogs.answer(1);
    await flushMicrotasks();
    expect(events).toEqual(["action", "refresh", "second", "refresh"]);
  });
});
