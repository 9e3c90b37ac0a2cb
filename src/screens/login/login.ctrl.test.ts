import { describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { resumePendingSend } from "../../app/pending-send";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import type { Organisation } from "../../app/organisation";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import type { LoginAccounts, SignInTask } from "./login.ctrl";
import { LoginCtrl } from "./login.ctrl";

function org(name: string): Organisation {
  return {
    id: name,
    url: `https://${name}.example/`,
    name,
    oauth2Endpoint: "o/",
    apiEndpoint: "a/",
  };
}

interface Attempt {
  report(value: string): void;
  resolve(value: string): void;
  reject(reason: unknown): void;
}

const AMIRA = { orgid: "kestrow", userid: "amira" };

/** The assets on the device as the login screen sees them; every answer is recorded. */
function fakeAccounts(kept: number, unowned: number) {
  const answers: boolean[] = [];
  const accounts: LoginAccounts & { answers: boolean[] } = {
    answers,
    current: () => AMIRA,
    keptForOtherAccounts: () => Promise.resolve(kept),
    unownedFor: () => Promise.resolve(unowned),
    answerUnowned: (_account, take) => (answers.push(take), Promise.resolve(true)),
  };
  return accounts;
}

function world(
  options: {
    lastPage?: string;
    lastPageStatic?: string;
    directory?: "ok" | "fail";
    online?: boolean;
    orgs?: Organisation[];
    suggestedName?: string;
    accounts?: LoginAccounts;
    /** The sign-in was started for an action (a Send, Send all, the web product). */
    resumes?: boolean;
  } = {},
) {
  const dialogs = new ScriptedDialogs();
  const clock = new FakeClock();
  const events = new EventBus();
  const appState = new AppState({
    lastPage: options.lastPage ?? "/assetlist",
    lastPageStatic: options.lastPageStatic ?? "",
    signInResumes: options.resumes ?? false,
  });
  const paths: string[] = [];
  const doSends: number[] = [];
  events.on("doSend", () => doSends.push(paths.length));
  const starts: [string, Organisation][] = [];
  const userCalls: string[] = [];
  const popup = { blocked: false, retried: 0, prepared: 0, discarded: 0 };
  let attempt: Attempt | undefined;
  let directoryOutcome = options.directory ?? "ok";
  const ctrl = new LoginCtrl({
    directory: {
      fetchInstalls: () =>
        directoryOutcome === "ok" ? Promise.resolve({}) : Promise.reject({ status: 0, data: "" }),
      installsAsFlatList: () => options.orgs ?? [org("zeta"), org("Alpha"), org("beta")],
    },
    auth: {
      start(device_name, chosen) {
        starts.push([device_name, chosen]);
        const listeners: ((v: string) => void)[] = [];
        let settle!: { resolve(v: string): void; reject(r: unknown): void };
        const promise = new Promise<string>((resolve, reject) => {
          settle = { resolve, reject };
        }) as SignInTask;
        promise.progress = (listener) => {
          listeners.push(listener);
          return promise;
        };
        attempt = {
          report: (v) => listeners.forEach((l) => l(v)),
          resolve: (v) => settle.resolve(v),
          reject: (r) => settle.reject(r),
        };
        return promise;
      },
    },
    user: {
      getUserInfo: () => (userCalls.push("info"), Promise.reject("offline")),
      getUserImage: () => (userCalls.push("image"), Promise.resolve("")),
      clearUser: () => void userCalls.push("clear"),
    },
    ...(options.accounts ? { accounts: options.accounts } : {}),
    notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
    messages: userMessagesFactory,
    friendlyError: friendlyErrorFactory,
    appState,
    clock,
    navigate: (path) => paths.push(path),
    device: { suggestedName: options.suggestedName },
    connection: { isConnected: () => options.online ?? true },
    signInWindow: {
      prepare: () => void popup.prepared++,
      discardPrepared: () => void popup.discarded++,
      current: () => ({
        blocked: popup.blocked,
        retry: () => {
          popup.retried++;
          popup.blocked = false;
          return true;
        },
      }),
    },
  });
  return {
    ctrl,
    dialogs,
    clock,
    appState,
    paths,
    events,
    doSends,
    starts,
    userCalls,
    popup,
    attempt: () => attempt!,
    failDirectory: (fail: boolean) => (directoryOutcome = fail ? "fail" : "ok"),
  };
}

async function ready(options?: Parameters<typeof world>[0]) {
  const w = world(options);
  w.ctrl.open();
  await flushMicrotasks();
  w.ctrl.setDeviceName("Sam's phone");
  w.ctrl.selectOrg(w.ctrl.sortedOrgs[0]);
  return w;
}

describe("the form", () => {
  it("suggests the device's name and says what is missing while the button is disabled", async () => {
    const w = world({ suggestedName: "Chrome on Android" });
    w.ctrl.open();
    await flushMicrotasks();
    expect(w.ctrl.device_name).toBe("");
    expect(w.ctrl.loginBlocker).toBe(
      "To sign in, enter a name for this device and choose your institution.",
    );
    w.ctrl.useSuggestedName();
    expect(w.ctrl.device_name).toBe("Chrome on Android");
    expect(w.ctrl.loginBlocker).toBe("To sign in, choose your institution.");
    w.ctrl.selectOrg(w.ctrl.sortedOrgs[1]);
    expect([w.ctrl.canLogin, w.ctrl.loginBlocker]).toEqual([true, ""]);
    w.ctrl.setDeviceName("");
    expect(w.ctrl.loginBlocker).toBe("To sign in, enter a name for this device.");
  });

  it("tells organisations of the same name apart by their server", async () => {
    const harbour = (host: string, id: string): Organisation => ({
      id,
      url: `https://harbourside.example/${id}`,
      name: "Harbourside College",
      oauth2Endpoint: `https://${host}/oauth2/`,
      apiEndpoint: `https://${host}/api/`,
    });
    const w = world({
      orgs: [harbour("hub-a.example", "1"), org("Kestrow"), harbour("hub-b.example:8443", "2")],
    });
    w.ctrl.open();
    await flushMicrotasks();
    expect(w.ctrl.sortedOrgs.map((o) => w.ctrl.orgLabel(o))).toEqual([
      "Harbourside College (hub-a.example)",
      "Harbourside College (hub-b.example:8443)",
      "Kestrow",
    ]);
  });

  it("lists the directory by name without regard to case once it arrives", async () => {
    const w = world();
    w.ctrl.open();
    expect(w.ctrl.orgs_ready).toBe(false);
    await flushMicrotasks();
    expect(w.ctrl.orgs_ready).toBe(true);
    expect(w.ctrl.orgs.map((o) => o.name)).toEqual(["zeta", "Alpha", "beta"]);
    expect(w.ctrl.sortedOrgs.map((o) => o.name)).toEqual(["Alpha", "beta", "zeta"]);
  });

  it.each([
    ["", "Alpha", false],
    ["phone", undefined, false],
    ["phone", "", false],
    ["phone", "Alpha", true],
  ])("device name %j with institution %j: button enabled %s", async (name, orgName, enabled) => {
    const w = world();
    w.ctrl.open();
    await flushMicrotasks();
    w.ctrl.setDeviceName(name);
    w.ctrl.selectOrg(orgName === undefined ? undefined : org(orgName));
    expect(w.ctrl.canLogin).toBe(enabled);
  });

  it("says when the directory cannot be fetched and fetches it again on Try again", async () => {
    const w = world({ directory: "fail" });
    w.ctrl.open();
    await flushMicrotasks();
    expect([w.ctrl.orgs_ready, w.ctrl.orgsFailed]).toEqual([false, true]);
    w.failDirectory(false);
    w.ctrl.loadDirectory();
    expect(w.ctrl.orgsFailed).toBe(false);
    await flushMicrotasks();
    expect([w.ctrl.orgs_ready, w.ctrl.orgsFailed]).toEqual([true, false]);
  });

  it("takes up a remembered return path", () => {
    const w = world({ lastPage: "/post", lastPageStatic: "/post/q1" });
    w.ctrl.open();
    expect([w.appState.get("lastPage"), w.appState.get("lastPageStatic")]).toEqual([
      "/post/q1",
      "",
    ]);
    expect(w.ctrl.backPath).toBe("/post/q1");
  });
});

describe("signing in", () => {
  it("prepares the window in the tap and waits through the stages", async () => {
    const w = await ready();
    w.ctrl.nextStep();
    expect(w.popup.prepared).toBe(1);
    expect(w.starts).toEqual([["Sam's phone", org("Alpha")]]);
    expect(w.ctrl.current_status).toBe("waiting");
    w.attempt().report("oauth2-stage1-complete");
    w.attempt().report("oauth2-stage2-poll-allowed");
    expect(w.ctrl.current_status).toBe("waiting");
    w.attempt().report("something-else");
    expect(w.ctrl.current_status).toBe("");
  });

  it("offers to open a blocked approval window from a tap", async () => {
    const w = await ready();
    w.ctrl.nextStep();
    w.popup.blocked = true;
    w.attempt().report("oauth2-stage1-complete");
    await w.clock.tick(0);
    expect(w.ctrl.popupBlocked).toBe(true);
    w.ctrl.retryPopup();
    expect([w.popup.retried, w.ctrl.popupBlocked]).toEqual([1, false]);
  });

  it.each([
    ["/assetlist", "/assetlist"],
    ["/post/q1", "/post/q1"],
  ])(
    "for an action of %s: the success alert, then %s, then doSend once the screen is shown there",
    async (from, to) => {
      const w = await ready({ lastPage: from, resumes: true });
      w.ctrl.nextStep();
      w.attempt().resolve("oauth2-stage3-complete");
      await flushMicrotasks();
      expect(w.ctrl.current_status).toBe("waiting");
      expect(w.userCalls).toEqual(["clear", "info", "image"]);
      expect(w.dialogs.open()).toEqual([
        {
          kind: "alert",
          message: "You are successfully logged in.",
          title: "Success",
          buttons: ["OK"],
        },
      ]);
      w.dialogs.answer(1);
      await flushMicrotasks();
      expect(w.paths).toEqual([to]);
      expect(w.doSends).toEqual([]);
      // The router tells of the screen once it is built there, and of every later one.
      await w.clock.tick(5000);
      expect(w.doSends).toEqual([]);
      resumePendingSend(w.appState, w.events, to);
      expect(w.doSends).toEqual([1]);
      resumePendingSend(w.appState, w.events, to);
      expect(w.doSends).toEqual([1]);
    },
  );

  it.each([
    ["opened by its address or the home's entry", "/home", "/home"],
    ["opened from Settings", "/settings", "/accountDetails"],
    ["opened from a list with nothing asked", "/assetlist", "/assetlist"],
  ])("%s: back to %s after the sign-in, with nothing resumed there", async (_how, from, to) => {
    const w = await ready({ lastPage: from });
    w.ctrl.nextStep();
    w.attempt().resolve("oauth2-stage3-complete");
    await flushMicrotasks();
    w.dialogs.answer("OK");
    await flushMicrotasks();
    expect(w.paths).toEqual([to]);
    resumePendingSend(w.appState, w.events, to);
    expect(w.doSends).toEqual([]);
  });

  it("resumes only for the visit the action started: the login screen opened again resumes nothing", async () => {
    const w = world({ resumes: true, lastPage: "/assetlist" });
    w.ctrl.open();
    expect(w.appState.get("signInResumes")).toBe(false);
    // The user went back without signing in, and opens the login screen again later.
    w.ctrl.open();
    await flushMicrotasks();
    w.ctrl.setDeviceName("Sam's phone");
    w.ctrl.selectOrg(w.ctrl.sortedOrgs[0]);
    w.ctrl.nextStep();
    w.attempt().resolve("oauth2-stage3-complete");
    await flushMicrotasks();
    w.dialogs.answer("OK");
    await flushMicrotasks();
    resumePendingSend(w.appState, w.events, "/assetlist");
    expect(w.doSends).toEqual([]);
  });

  it("raises no doSend where another screen is shown first, then or later", async () => {
    const w = await ready({ lastPage: "/assetlist", resumes: true });
    w.ctrl.nextStep();
    w.attempt().resolve("oauth2-stage3-complete");
    await flushMicrotasks();
    w.dialogs.answer(1);
    await flushMicrotasks();
    resumePendingSend(w.appState, w.events, "/home");
    resumePendingSend(w.appState, w.events, "/assetlist");
    expect(w.doSends).toEqual([]);
  });

  it("returns to the form on any other resolution", async () => {
    const w = await ready();
    w.ctrl.nextStep();
    w.attempt().resolve("oauth2-something");
    await flushMicrotasks();
    expect(w.ctrl.current_status).toBe("");
    expect(w.dialogs.shown).toEqual([]);
  });

  const lostConnection =
    "Oops, we lost connection midway and couldn't log you in. Please try again when you have a better connection.";
  it.each([
    ["oauth2-stage2-poll-denied", true, "The application was declined access to this account."],
    ["oauth2-inappbrowser-closed", true, undefined],
    ["oauth2-stage1-error", true, lostConnection],
    // The server gave no answer: on-line, that is the server's doing, not the user's Wi-Fi.
    [
      "oauth2-stage1-no-answer",
      true,
      "The VorlanHub server of Alpha did not answer. Your connection is working, so the server may be busy or down for a while. Please try again later, or tell your institution if it keeps happening.",
    ],
    ["oauth2-stage1-no-answer", false, lostConnection],
    // The server answered with a fault of its own: not a lost connection.
    [
      "oauth2-server-error",
      true,
      "Your institution's VorlanHub server had a problem and could not log you in. Your connection is working; please try again in a few minutes.",
    ],
    ["anything", true, "We are sorry, something went wrong. Please try again later."],
  ])("rejected with %s (on-line: %s)", async (reason, online, message) => {
    const w = await ready({ online });
    w.ctrl.nextStep();
    w.attempt().reject(reason);
    await flushMicrotasks();
    expect(w.ctrl.current_status).toBe("");
    expect(w.ctrl.device_name).toBe("Sam's phone");
    expect(w.ctrl.selected_org?.name).toBe("Alpha");
    expect(w.popup.discarded).toBe(1);
    expect(w.dialogs.shown).toEqual(
      message === undefined ? [] : [{ kind: "alert", message, title: "Oops", buttons: ["OK"] }],
    );
    // Only a page closed leaves the line on the form; a denial has its own alert.
    expect(w.ctrl.notFinished).toBe(reason === "oauth2-inappbrowser-closed");
  });

  it("says the sign-in was not finished until the next attempt starts", async () => {
    const w = await ready();
    w.ctrl.nextStep();
    w.attempt().reject("oauth2-inappbrowser-closed");
    await flushMicrotasks();
    expect(w.ctrl.notFinished).toBe(true);
    w.ctrl.nextStep();
    expect([w.ctrl.notFinished, w.ctrl.current_status]).toEqual([false, "waiting"]);
  });

  it("shows no outcome once the user has left the screen", async () => {
    const w = await ready();
    w.ctrl.nextStep();
    w.ctrl.dispose();
    w.attempt().resolve("oauth2-stage3-complete");
    await flushMicrotasks();
    expect(w.dialogs.shown).toEqual([]);
    expect(w.userCalls).toEqual(["clear", "info", "image"]);
  });
});

describe("the assets of other accounts", () => {
  it.each([
    [0, ""],
    [
      1,
      "1 unsent asset of another account is kept on this device. It stays here until that account logs in again, and is never sent from any other account.",
    ],
    [
      3,
      "3 unsent assets of another account are kept on this device. They stay here until that account logs in again, and are never sent from any other account.",
    ],
  ])("with %i kept for other accounts the screen says %j", async (kept, text) => {
    const w = world({ accounts: fakeAccounts(kept, 0) });
    w.ctrl.open();
    await flushMicrotasks();
    expect(w.ctrl.keptForOthersText).toBe(text);
  });

  it.each([
    ["known", AMIRA, 2, true],
    ["not known (its profile could not be fetched)", undefined, 2, false],
    ["known, with none kept", AMIRA, 0, false],
  ])(
    "once signed in, with the account %s, it is told of the others' kept assets: %s",
    async (_known, current, kept, told) => {
      const accounts = { ...fakeAccounts(kept, 0), current: () => current };
      const w = await ready({ accounts });
      w.ctrl.nextStep();
      w.attempt().resolve("oauth2-stage3-complete");
      await flushMicrotasks();
      const keptText =
        "2 unsent assets of another account are kept on this device. They stay here until that account logs in again, and are never sent from any other account.";
      expect(w.dialogs.open()[0]?.message).toBe(
        told ? `You are successfully logged in.\n${keptText}` : "You are successfully logged in.",
      );
    },
  );

  it.each([
    ["Add to my account", [true]],
    ["Not mine", [false]],
    [0, []],
  ])(
    "after the sign-in, assets made signed out are offered once: %s answers %j",
    async (choice, answers) => {
      const accounts = fakeAccounts(0, 2);
      const w = await ready({ lastPage: "/assetlist", accounts, resumes: true });
      w.ctrl.nextStep();
      w.attempt().resolve("oauth2-stage3-complete");
      await flushMicrotasks();
      w.dialogs.answer("OK");
      await flushMicrotasks();
      expect(w.paths).toEqual([]);
      expect(w.dialogs.open()).toEqual([
        {
          kind: "confirm",
          title: "Assets made while logged out",
          message:
            "2 assets on this device were made while no one was logged in. Add them to your account? Assets you do not add stay on this device and are not sent from your account.",
          buttons: ["Add to my account", "Not mine"],
        },
      ]);
      w.dialogs.answer(choice);
      await flushMicrotasks();
      expect(accounts.answers).toEqual(answers);
      expect(w.paths).toEqual(["/assetlist"]);
      resumePendingSend(w.appState, w.events, "/assetlist");
      expect(w.doSends).toEqual([1]);
    },
  );
});
