import { describe, expect, it, vi } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import type { ConnectionListener } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionState } from "../../assets/connectivity/connection-service";
import type { TokenStatus } from "../../account/token-service";
import { FormDtoFactory } from "../../forms/form-dto-factory";
import type { FormDefinition } from "../../forms/form-definition";
import { dtoFactory } from "../../assets/asset-records";
import { SendActivity } from "../../assets/outbox/send-activity";
import { QueueItem } from "../../assets/queue-item";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakeSystemNotifications } from "../../platform/fakes/fake-system-notifications";
import { FakePageVisibility, FakeWakeLock } from "../../platform/fakes/fake-wake-lock";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { FakeSystemBrowser } from "../../platform/fakes/fake-system-browser";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { signedInAs } from "../../account/user/signed-in-as";
import { HomeCtrl, type HomeAccount, type HomeDeps } from "./home.ctrl";

const ORG_IDS = {
  kestrow: "a85e7be1-6c60-4ec3-906c-364e06afb2de",
  vorlanLabs: "3a486bfb-ded0-44d1-89ed-187a8701bedd",
};

function form(Id: string, SubType: string): FormDefinition {
  return { Id, Title: `Form ${Id}`, SubType, Contents: [] } as unknown as FormDefinition;
}

const forms = new FormDtoFactory(
  [form("r1", "Reflection"), form("e1", "Experience"), form("r2", "Reflection")],
  [form("k1", "Worksheet")],
);

function world(
  options: {
    items?: number;
    orgId?: string;
    platform?: string;
    connected?: boolean | undefined;
    state?: ConnectionState;
    status?: TokenStatus;
    confirmSso?: boolean;
    ssoUrl?: () => Promise<string>;
    /** The account services load when first needed, or cannot be loaded. */
    account?: "loaded later" | "unloadable";
    /** The profile text kept on the device. */
    profile?: string;
    /** What the device tells at once: nobody signed in, and the count kept last time. */
    signedOutAtOnce?: boolean;
    kept?: number;
  } = {},
) {
  const dialogs = new ScriptedDialogs();
  const browser = new FakeSystemBrowser();
  const events = new EventBus();
  const listeners = new Set<ConnectionListener>();
  const navigated: string[] = [];
  const reauth = { showPopup: vi.fn() };
  const camera = { captureMedia: vi.fn(), chooseMedia: vi.fn() };
  const ssoUrl = vi.fn(options.ssoUrl ?? (() => Promise.resolve("https://hub/sso?x")));
  const faults: unknown[] = [];
  const kept: number[] = [];
  const account: HomeAccount = {
    auth: { getStatus: () => options.status ?? "active" },
    sso: { getConfirmSsoSetting: () => options.confirmSso ?? true, getSsoUrl: ssoUrl },
  };
  const deps: HomeDeps = {
    queues: { countStoredAssets: () => Promise.resolve(options.items ?? 0) },
    ...(options.kept === undefined
      ? {}
      : { keptCount: { read: () => options.kept ?? 0, keep: (count) => kept.push(count) } }),
    ...(options.signedOutAtOnce === undefined
      ? {}
      : { signedOutAtOnce: () => options.signedOutAtOnce ?? false }),
    forms,
    organisations: {
      getOrganisation: () =>
        options.orgId === undefined
          ? undefined
          : { id: options.orgId, name: "Org", url: "u", oauth2Endpoint: "o/", apiEndpoint: "a/" },
    },
    orgIds: ORG_IDS,
    profile: {
      signedInAs: () => {
        const store = new MemoryStore();
        if (options.profile !== undefined) store.setItem("vorlan-active-user", options.profile);
        return signedInAs(store);
      },
    },
    connection: {
      isConnected: () => ("connected" in options ? options.connected : true),
      isConnectedWithSetting: () => options.state ?? "satisfied-connection",
    },
    monitor: {
      onConnectionChanged: (l) => listeners.add(l),
      offConnectionChanged: (l) => listeners.delete(l),
    },
    camera,
    account,
    reportFault: (fault) => faults.push(fault),
    reauth,
    notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
    messages: userMessagesFactory,
    friendlyError: friendlyErrorFactory,
    systemBrowser: browser,
    events,
    appState: new AppState({ device_platform: options.platform ?? "android" }),
    navigate: (path) => navigated.push(path),
  };
  if (options.account === "loaded later") {
    deps.account = vi.fn(() => Promise.resolve(account));
  } else if (options.account === "unloadable") {
    deps.account = () => Promise.reject(new TypeError("Failed to fetch a module"));
  }
  const ctrl = new HomeCtrl(deps);
  const ports = { dialogs, browser, events, listeners, navigated, reauth, camera, ssoUrl, kept };
  return { ctrl, faults, deps, ...ports };
}

describe("HomeCtrl's state when it opens", () => {
  it.each([
    [ORG_IDS.kestrow, true],
    [ORG_IDS.vorlanLabs, true],
    [ORG_IDS.kestrow.toUpperCase(), false],
    ["11111111-2222-3333-4444-555555555555", false],
    [undefined, false],
  ])("organisation %s shows the Kestrow forms: %s", (orgId, shown) => {
    expect(world(orgId === undefined ? {} : { orgId }).ctrl.showKestrowForms).toBe(shown);
  });

  it("counts the unsent items, lists the forms by kind and hides single sign-on on iOS", async () => {
    const { ctrl } = world({ items: 3, platform: "ios" });
    await flushMicrotasks();
    expect(ctrl.numberOfStoredAssets).toBe(3);
    expect(ctrl.reflectionFormDtos.map((f) => f.Id)).toEqual(["r1", "r2"]);
    expect(ctrl.experienceFormDtos.map((f) => f.Id)).toEqual(["e1"]);
    expect(ctrl.kestrowFormDtos.map((f) => f.Id)).toEqual(["k1"]);
    expect(ctrl.disableSso).toBe(true);
    expect(world({ platform: "android" }).ctrl.disableSso).toBe(false);
  });

  it.each([
    [
      "a full profile",
      JSON.stringify({ displayname: "Sam Taylor", username: "sam.taylor", orgname: "Vorlan Labs" }),
      { name: "Sam Taylor", organisation: "Vorlan Labs" },
    ],
    [
      "a profile without a display name or organisation",
      JSON.stringify({ displayname: " ", username: "sam.taylor" }),
      { name: "sam.taylor", organisation: "Org" },
    ],
    ["a profile without any name", JSON.stringify({ orgname: "Vorlan Labs" }), undefined],
    ["a damaged profile", "{not json", undefined],
    ["no profile", undefined, undefined],
  ])("with %s shows who is signed in as %j", (_name, profile, shown) => {
    const options = profile === undefined ? { orgId: "x" } : { orgId: "x", profile };
    expect(world(options).ctrl.signedInAs).toEqual(shown);
  });

  it("takes the form lists once a loading catalogue arrives", async () => {
    const w = world();
    const ctrl = new HomeCtrl({
      ...(w.ctrl as unknown as { deps: HomeDeps }).deps,
      forms: Promise.resolve(forms),
    });
    expect(ctrl.formsLoaded).toBe(false);
    let changes = 0;
    ctrl.subscribe(() => (changes += 1));
    await flushMicrotasks();
    expect([ctrl.formsLoaded, ctrl.reflectionFormDtos.length, changes]).toEqual([true, 2, 1]);
  });

  it("says while sends are under way, and stops listening when it closes", () => {
    const w = world();
    const activity = new SendActivity({
      wakeLock: new FakeWakeLock(),
      visibility: new FakePageVisibility(),
      notifications: new FakeSystemNotifications(),
      store: new MemoryStore(),
      clock: new FakeClock(),
    });
    const ctrl = new HomeCtrl({
      ...(w.ctrl as unknown as { deps: HomeDeps }).deps,
      sending: activity,
    });
    let changes = 0;
    ctrl.subscribe(() => (changes += 1));
    const item = new QueueItem(dtoFactory.createPostDto("Note"));
    expect(ctrl.sendingCount).toBe(0);
    activity.started("post-queue", item);
    expect([ctrl.sendingCount, changes]).toEqual([1, 1]);
    activity.ended("post-queue", item);
    expect([ctrl.sendingCount, changes]).toEqual([0, 2]);
    ctrl.dispose();
    activity.started("post-queue", item);
    expect(changes).toBe(2);
  });

  it("follows the connection while shown and stops listening when it closes", () => {
    const { ctrl, listeners } = world({ state: "no-connection" });
    expect(ctrl.connection).toBe("no-connection");
    for (const listener of listeners) listener(true, "unsatisfied-connection");
    expect(ctrl.connection).toBe("unsatisfied-connection");
    ctrl.dispose();
    expect(listeners.size).toBe(0);
  });
});

describe("HomeCtrl's entries", () => {
  it("opens the editors, settings and the asset list, and hands media to the camera", async () => {
    const { ctrl, navigated, camera } = world();
    ctrl.createPost();
    ctrl.createForm("a b/c");
    ctrl.openRoute("settings");
    ctrl.openRoute("assetlist");
    await ctrl.sendMedia("capture", "photo");
    await ctrl.sendMedia("choose", "video");
    expect(navigated).toEqual(["/post", "/form/a%20b%2Fc", "/settings", "/assetlist"]);
    expect(camera.captureMedia).toHaveBeenCalledWith("photo", true);
    expect(camera.chooseMedia).toHaveBeenCalledWith("video", true);
  });
});

describe("the VorlanHub button", () => {
  it("without a connection shows the notice and asks for nothing", async () => {
    const { ctrl, dialogs, ssoUrl } = world({ connected: false });
    await ctrl.sso();
    expect(dialogs.open()).toMatchObject([
      { kind: "alert", title: "No internet connection", message: "Please try again later." },
    ]);
    expect(ssoUrl).not.toHaveBeenCalled();
  });

  it("signed out: the login notice, whose button opens the login screen", async () => {
    const { ctrl, dialogs, navigated } = world({ status: "inactive" });
    await ctrl.sso();
    expect(dialogs.open()).toMatchObject([
      {
        title: "You are not logged in",
        message: "Please log in to your account.",
        buttons: ["Log in"],
      },
    ]);
    dialogs.answer(1);
    await flushMicrotasks();
    expect(navigated).toEqual(["/login"]);
  });

  it("asks before leaving, shows the indicator while fetching, then opens the address", async () => {
    const { ctrl, dialogs, browser } = world({
      state: "unsatisfied-connection",
      status: "expired",
    });
    await ctrl.sso();
    expect(dialogs.open()).toMatchObject([{ kind: "confirm", title: "Going to your VorlanHub" }]);
    dialogs.answer("OK");
    await flushMicrotasks();
    expect(browser.opened).toEqual(["https://hub/sso?x"]);
    expect(ctrl.sss_loading).toBe(false);
  });

  it("cancelled: nothing is fetched; with the setting off: no question", async () => {
    const asked = world();
    await asked.ctrl.sso();
    asked.dialogs.answer("Cancel");
    await flushMicrotasks();
    expect(asked.ssoUrl).not.toHaveBeenCalled();

    let release: (url: string) => void = () => {};
    const direct = world({
      confirmSso: false,
      ssoUrl: () => new Promise<string>((resolve) => (release = resolve)),
    });
    const done = direct.ctrl.sso();
    await vi.waitFor(() => expect(direct.ctrl.sss_loading).toBe(true));
    release("https://hub/sso?x");
    await done;
    expect([direct.dialogs.shown.length, direct.browser.opened.length]).toEqual([0, 1]);
    expect(direct.ctrl.sss_loading).toBe(false);
  });

  it.each([
    [{ error: "sso-request-error", response: { error: "token_invalid" } }, "reauth"],
    [{ error: "oauth2-refresh-error", response: { error: "invalid_grant" } }, "reauth"],
    [{ error: "sso-request-error", response: { error: "server_busy" } }, "alert"],
    ["sso-request-error", "alert"],
    ["oauth2-inactive", "alert"],
  ])("a failure %j leads to the %s", async (failure, outcome) => {
    const { ctrl, dialogs, reauth, browser } = world({
      confirmSso: false,
      ssoUrl: () => Promise.reject(failure),
    });
    await ctrl.sso();
    expect(browser.opened).toEqual([]);
    expect(ctrl.sss_loading).toBe(false);
    if (outcome === "reauth") {
      expect(reauth.showPopup).toHaveBeenCalledOnce();
      expect(dialogs.shown).toEqual([]);
    } else {
      const code = typeof failure === "string" ? failure : failure.error;
      expect(dialogs.open()).toMatchObject([
        { title: "Oops", message: friendlyErrorFactory(code) },
      ]);
    }
  });

  it("loads the account services after it is built; a load that fails shows an error on the press", async () => {
    const later = world({ confirmSso: false, account: "loaded later" });
    await later.ctrl.sso();
    expect(later.browser.opened).toEqual(["https://hub/sso?x"]);

    const failed = world({ confirmSso: false, account: "unloadable" });
    await flushMicrotasks();
    // The check of the sign-in at opening reports the fault, and shows nothing.
    expect([failed.dialogs.open(), failed.faults.length]).toEqual([[], 1]);
    await failed.ctrl.sso();
    expect(failed.dialogs.open()).toMatchObject([
      { title: "Oops", message: friendlyErrorFactory("sso-request-error") },
    ]);
    expect([failed.ssoUrl.mock.calls.length, failed.faults.length]).toEqual([0, 2]);
  });

  it.each([
    ["inactive", true],
    ["expired", false],
    ["active", false],
  ] as const)("with the sign-in %s, offers to sign in: %s", async (status, offered) => {
    const { ctrl } = world({ status, account: "loaded later" });
    expect(ctrl.signedOut).toBe(false);
    await flushMicrotasks();
    expect(ctrl.signedOut).toBe(offered);
  });

  it.each([
    ["nobody signed in, as the device tells and the sign-in confirms", true, "inactive", [true, true]],
    ["a sign-in kept but no longer good", false, "inactive", [false, true]],
    ["nothing kept, yet signed in after all", true, "active", [true, false]],
  ] as const)("%s: the sign-in entry at once, then", async (_case, atOnce, status, shown) => {
    const { ctrl } = world({ status, signedOutAtOnce: atOnce, account: "loaded later" });
    const first = ctrl.signedOut;
    await flushMicrotasks();
    expect([first, ctrl.signedOut]).toEqual(shown);
  });

  it("shows the count kept last time at once, then the one counted, which it keeps", async () => {
    const w = world({ kept: 4, items: 6 });
    expect(w.ctrl.numberOfStoredAssets).toBe(4);
    await flushMicrotasks();
    expect([w.ctrl.numberOfStoredAssets, w.kept]).toEqual([6, [6]]);
  });

  it("a sign-in from its own entry is for nothing; one from the VorlanHub button opens the web product after", async () => {
    const w = world({ status: "inactive", confirmSso: false });
    w.ctrl.signIn();
    expect(w.navigated).toEqual(["/login"]);
    expect(w.deps.appState.get("signInResumes")).toBe(false);

    await w.ctrl.sso();
    w.dialogs.answer(1);
    await flushMicrotasks();
    expect(w.navigated).toEqual(["/login", "/login"]);
    expect(w.deps.appState.get("signInResumes")).toBe(true);
    // The login screen, once signed in, has the home resume it.
    w.events.emit("doSend");
    await flushMicrotasks();
    expect(w.browser.opened).toHaveLength(1);
  });

  it("shows a failure once its friendly text has loaded; a text that cannot load is reported", async () => {
    const loaded = world({ confirmSso: false, ssoUrl: () => Promise.reject("sso-request-error") });
    loaded.deps.friendlyError = (code) => Promise.resolve(friendlyErrorFactory(code));
    await loaded.ctrl.sso();
    await vi.waitFor(() =>
      expect(loaded.dialogs.open()).toMatchObject([
        { title: "Oops", message: friendlyErrorFactory("sso-request-error") },
      ]),
    );

    const unloadable = world({
      confirmSso: false,
      ssoUrl: () => Promise.reject("sso-request-error"),
    });
    unloadable.deps.friendlyError = () => Promise.reject(new TypeError("Failed to fetch"));
    await unloadable.ctrl.sso();
    await vi.waitFor(() => expect(unloadable.faults).toHaveLength(1));
    expect(unloadable.dialogs.shown).toEqual([]);
    expect(unloadable.ctrl.sss_loading).toBe(false);
  });

  it("a sign-in that brought the user back opens the web product, until the screen closes", async () => {
    const { ctrl, events, browser } = world({ confirmSso: false });
    events.emit("doSend");
    await flushMicrotasks();
    expect(browser.opened).toHaveLength(1);
    ctrl.dispose();
    events.emit("doSend");
    await flushMicrotasks();
    expect(browser.opened).toHaveLength(1);
  });
});

describe("assets made while no one was signed in", () => {
  it.each([
    ["Add to my account", [true], 1],
    ["Not mine", [false], 0],
  ])(
    "are offered to the account signed in: %s answers %j, then %i are counted",
    async (choice, answers, counted) => {
      const w = world();
      const state = { mine: 0, unowned: 1, answers: [] as boolean[] };
      w.deps.queues = { countStoredAssets: () => Promise.resolve(state.mine) };
      w.deps.unowned = {
        current: () => ({ orgid: "kestrow", userid: "amira" }),
        unownedFor: () => Promise.resolve(state.unowned),
        answerUnowned: (_account, take) => {
          state.answers.push(take);
          state.unowned = 0;
          if (take) state.mine = 1;
          return Promise.resolve(true);
        },
      };
      const ctrl = new HomeCtrl(w.deps);
      await flushMicrotasks();
      expect(w.dialogs.open()).toMatchObject([
        { kind: "confirm", title: "Assets made while logged out" },
      ]);
      w.dialogs.answer(choice);
      await flushMicrotasks();
      expect([state.answers, ctrl.numberOfStoredAssets]).toEqual([answers, counted]);
      // Answered once: a later visit asks nothing.
      new HomeCtrl(w.deps);
      await flushMicrotasks();
      expect(w.dialogs.open()).toEqual([]);
    },
  );
});
