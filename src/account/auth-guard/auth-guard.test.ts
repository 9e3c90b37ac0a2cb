/*
 * Runs the sign-in prompt against scripted dialogs and the failure hook against a scripted HTTP
 * client, so neither a screen nor a network is needed. The prompt goes through the real
 * notification service; a test answers the dialog, flushes microtasks so that the button's action
 * has run, and then reads the state. The isActive flag ties the steps together: showing the prompt
 * sets it, and each way of closing clears it.
 */
import { describe, expect, it } from "vitest";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { ScriptedHttpClient } from "../../platform/fakes/scripted-http-client";
import { InterceptorService } from "./interceptor-service";
import { NotifyUserAuthStatus } from "./notify-user-auth-status";

function setup() {
  const dialogs = new ScriptedDialogs();
  const routes: string[] = [];
  // Shared by the navigate callback and a test's own login action, so that one list shows which
  // ran first.
  const events: string[] = [];
  const notifications = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const notify = new NotifyUserAuthStatus({
    notifications,
    messages: userMessagesFactory,
    navigate: (path) => {
      routes.push(path);
      events.push(`navigate ${path}`);
    },
  });
  return { dialogs, routes, events, notify };
}

describe("re-authentication prompt", () => {
  it("shows one prompt for several requests, and again after Cancel", async () => {
    const { dialogs, notify, routes } = setup();
    notify.showPopup();
    // Dropped whole while the first prompt is open: no second dialog appears, and its login action
    // is not kept for later.
    notify.showPopup(undefined, { whenLoginPressed: () => {} });
    expect(dialogs.open()).toEqual([
      {
        kind: "confirm",
        message: "Please re-authenticate to carry on using the app.",
        title: "Re-authenticate",
        buttons: ["Log in", "Cancel"],
      },
    ]);
    expect(notify.isActive).toBe(true);
    dialogs.answer("Cancel");
    await flushMicrotasks();
    expect(notify.isActive).toBe(false);
    expect(routes).toEqual([]);
    notify.showPopup();
    expect(dialogs.open()).toHaveLength(1);
  });

  it("runs the login action first and then moves to the login screen", async () => {
    const { dialogs, notify, events } = setup();
    notify.showPopup(null, { whenLoginPressed: () => events.push("remembered") });
    dialogs.answer("Log in");
    await flushMicrotasks();
    expect(events).toEqual(["remembered", "navigate /login"]);
    expect(notify.isActive).toBe(false);
  });

  it("can be shown again after the dialog was closed without a choice", async () => {
    const { dialogs, notify } = setup();
    notify.showPopup();
    // Closing without a button takes the separate close action that showPopup passes, which clears
    // the flag as Cancel does. Without it the flag would stay set and block later prompts.
    dialogs.answer(0);
    await flushMicrotasks();
    expect(notify.isActive).toBe(false);
    notify.showPopup();
    expect(dialogs.open()).toHaveLength(1);
  });
});

describe("response-failure hook", () => {
  it("passes a rejected token's failure to the requesting code unchanged", async () => {
    const http = new ScriptedHttpClient();
    const interceptor = new InterceptorService();
    expect(interceptor.install(http)).toBe(true);
    const body = { errormessage: "invalid_token", detail: { a: 1 } };
    // The answers are used in order: the 401 for the first request, the 200 for the second.
    http.respondWith({ status: 401, data: body }, { status: 200, data: { ok: true } });
    const failure = await http.request({ method: "GET", url: "https://hub.example/api/x" }).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(failure).toMatchObject({ status: 401, data: body });
    // Compares identity, not content: the caller gets the very same body object, not a copy.
    expect((failure as { data: unknown }).data).toBe(body);
    // A success is not touched either, and the hook cannot be installed twice.
    expect((await http.request({ method: "GET", url: "https://hub.example/api/x" })).data).toEqual({
      ok: true,
    });
    expect(interceptor.install(http)).toBe(false);
  });
});
