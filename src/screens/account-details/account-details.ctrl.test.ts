import { describe, expect, it } from "vitest";
import { accountWorld, serviceDeps, signedIn } from "../../account/fixtures/account-world";
import { QuotaService } from "../../account/quota/quota-service";
import type { User } from "../../account/user/user-factory";
import { userFactory } from "../../account/user/user-factory";
import { UserService } from "../../account/user/user-service";
import { AppState } from "../../app/app-state";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import type { CachedTask } from "./account-details.ctrl";
import { AccountDetailsCtrl, quotaView } from "./account-details.ctrl";
import { sizeForPeople } from "../../app/helpers/file-size";
import { openedCtrl } from "./fixtures/opened-ctrl";

const sam = userFactory.create({
  username: "sam.taylor",
  displayname: "Sam Taylor",
  email: "sam@example.org",
  orgname: "Kestrow",
});

/** A task the test drives: it may report a cached value, then settles. */
function drivenTask<T>() {
  const listeners: ((value: T) => void)[] = [];
  let settle!: { resolve(v: T): void; reject(r: unknown): void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  }) as CachedTask<T>;
  promise.progress = (listener) => {
    listeners.push(listener);
    return promise;
  };
  return { promise, report: (v: T) => listeners.forEach((l) => l(v)), ...settle };
}

function world(lastPage = "/settings", { signedOut = false } = {}) {
  const account = accountWorld();
  if (!signedOut) signedIn(account);
  const fetched: string[] = [];
  const common = { ...serviceDeps(account), connection: { isConnected: () => true } };
  const users = new UserService(common);
  const quota = new QuotaService(common);
  const info = drivenTask<User>();
  const image = drivenTask<string>();
  const dialogs = new ScriptedDialogs();
  const appState = new AppState({ lastPage });
  const paths: string[] = [];
  const prompts: unknown[] = [];
  let cleared = 0;
  /** What the account's queues were asked, and how they answer. */
  const queues = {
    unsent: 0,
    online: true,
    sendFails: false,
    calls: [] as string[],
  };
  const ctrl = new AccountDetailsCtrl({
    appState,
    user: {
      getUserInfo: () => (fetched.push("info"), info.promise),
      getUserImage: () => (fetched.push("image"), image.promise),
      clearUser: () => users.clearUser(),
    },
    quota: {
      clearQuotaInfo: () => quota.clearQuotaInfo(),
      getQuotaInfo: () => (fetched.push("quota"), quota.getQuotaInfo()),
    },
    sizeText: sizeForPeople,
    auth: account.oauth2,
    queues: {
      clearAllQueues: () => (cleared++, Promise.resolve()),
      countStoredAssets: () => Promise.resolve(queues.unsent),
      sendAllQueues: () => {
        queues.calls.push("send");
        return queues.sendFails ? Promise.reject("queue-send-error") : Promise.resolve([]);
      },
      removeUnsent: () => (queues.calls.push("remove"), Promise.resolve(true)),
    },
    connection: { isConnected: () => queues.online },
    notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
    messages: userMessagesFactory,
    authPrompt: { showPopup: (r?: unknown) => prompts.push(r) },
    navigate: (path) => paths.push(path),
  });
  return {
    ctrl,
    account,
    users,
    info,
    image,
    dialogs,
    appState,
    paths,
    prompts,
    cleared: () => cleared,
    queues,
    fetched,
  };
}

describe("opened with nobody signed in", () => {
  it("fetches nothing, offers no Log out, and its Sign in leads to the login", () => {
    const w = world("/settings", { signedOut: true });
    w.ctrl.open();
    expect([w.ctrl.signedOut, w.ctrl.loading, w.ctrl.error]).toEqual([true, false, false]);
    expect(w.fetched).toEqual([]);
    w.ctrl.signIn();
    expect(w.paths).toEqual(["/login"]);
  });

  it("signed in, fetches the details, the picture and the storage figures", () => {
    const w = world();
    w.ctrl.open();
    expect([w.ctrl.signedOut, w.fetched]).toEqual([false, ["info", "image", "quota"]]);
  });
});

describe("the user's details", () => {
  it("never goes Back to the login screen", () => {
    const w = world("/login");
    w.ctrl.open();
    expect(w.ctrl.backPath).toBe("/settings");
  });

  it("shows the cached details at once and then the live ones", async () => {
    const w = world();
    w.ctrl.open();
    expect(w.ctrl.loading).toBe(true);
    w.info.report({ ...sam, displayname: "Old name" });
    expect([w.ctrl.ready, w.ctrl.user?.displayname]).toEqual([true, "Old name"]);
    w.info.resolve(sam);
    await flushMicrotasks();
    expect(w.ctrl.user?.displayname).toBe("Sam Taylor");
  });

  it.each([
    [{ error: "user-service-info-request-error", response: { error: "invalid_grant" } }, true],
    [
      { error: "user-service-info-request-error", response: { errormessage: "invalid_token" } },
      true,
    ],
    [{ error: "x", response: { error: "oauth2-refresh-error" } }, true],
    [{ error: "user-service-info-request-error", response: { error: "boom" } }, false],
    ["user-service-no-user-info-available", false],
  ])("rejected with %j: the error text, the prompt %s", async (reason, prompt) => {
    const w = world();
    w.ctrl.open();
    w.info.report(sam);
    w.info.reject(reason);
    await flushMicrotasks();
    expect([w.ctrl.error, w.ctrl.loading]).toEqual([true, false]);
    expect(w.prompts).toEqual(prompt ? [undefined] : []);
  });

  it("shows the picture when one arrives and the placeholder otherwise", async () => {
    const w = world();
    w.ctrl.open();
    w.info.resolve(sam);
    await flushMicrotasks();
    expect([w.ctrl.imgready, w.ctrl.avatarAlt]).toEqual([false, "No avatar"]);
    w.image.resolve("/9j/4AAQ");
    await flushMicrotasks();
    expect([w.ctrl.imgready, w.ctrl.img, w.ctrl.avatarAlt]).toEqual([
      true,
      "/9j/4AAQ",
      "Sam Taylor avatar",
    ]);
  });

  it("keeps the placeholder when the picture cannot be had", async () => {
    const w = world();
    w.ctrl.open();
    w.image.reject("user-service-image-request-error");
    await flushMicrotasks();
    expect([w.ctrl.imgready, w.ctrl.error]).toEqual([false, false]);
  });
});

describe("logging out", () => {
  function storeEverything(w: ReturnType<typeof world>) {
    w.users.setUserInfo(sam);
    w.users.setUserImage("/9j/4AAQ");
    w.account.store.setItem("vorlan-quota-info", JSON.stringify({ quota: 10, used: 1 }));
    for (const key of [
      "vorlan-wifi-only",
      "vorlan-email-notifications",
      "vorlan-email-digest",
      "vorlan-confirm-sso",
    ]) {
      w.account.store.setItem(key, "false");
    }
    w.account.store.setItem("vorlan-log-messages", "[]");
  }

  it("asks first; Cancel keeps everything", async () => {
    const w = world();
    storeEverything(w);
    void w.ctrl.disassociate();
    await flushMicrotasks();
    expect(w.dialogs.open()).toEqual([
      {
        kind: "confirm",
        message: "Are you sure you want to log out of your account?",
        title: "Please Confirm",
        buttons: ["Log out", "Cancel"],
      },
    ]);
    w.dialogs.answer("Cancel");
    await flushMicrotasks();
    expect(w.account.oauth2.getStatus()).toBe("active");
    expect(w.paths).toEqual([]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    "with removal %s: forgets the account and clears the queues %i times",
    async (remove, clears) => {
      const w = world("/settings");
      storeEverything(w);
      // The server never answers the revocation: the sign-out does not wait for it.
      w.account.http.respond(() => new Promise(() => {}));
      w.ctrl.setRemoveAssets(remove);
      void w.ctrl.disassociate();
      await flushMicrotasks();
      w.dialogs.answer("Log out");
      await flushMicrotasks();
      const store = w.account.store;
      expect(w.cleared()).toBe(clears);
      expect(w.account.oauth2.getStatus()).toBe("inactive");
      expect(
        [
          "vorlan-tk",
          "vorlan-active-organisation",
          "vorlan-active-user",
          "vorlan-active-user-image",
          "vorlan-quota-info",
        ].map((key) => store.getItem(key)),
      ).toEqual([null, null, null, null, null]);
      expect(
        [
          "vorlan-wifi-only",
          "vorlan-email-notifications",
          "vorlan-email-digest",
          "vorlan-confirm-sso",
          "vorlan-log-messages",
        ].map((key) => store.getItem(key)),
      ).toEqual(["false", "false", "false", "false", "[]"]);
      expect(w.account.http.requests.map((r) => r.url)).toEqual([
        "https://hub.example/login/OAuth2/RevokeEndpoint",
      ]);
      expect(w.paths).toEqual(["/settings"]);
      expect(w.dialogs.open()).toEqual([
        {
          kind: "alert",
          message: "You are successfully logged out from your account.",
          title: "Success",
          buttons: ["OK"],
        },
      ]);
    },
  );

  describe("with unsent assets of this account", () => {
    const message =
      "2 assets have not been sent to VorlanHub. Keep them on this device for the next time you log in, send them now, or remove them?";

    it.each([
      ["Keep them for next time", false, [], "inactive"],
      ["Send them first", false, ["send"], "inactive"],
      ["Send them first", true, ["send"], "active"],
      ["Remove them", false, ["remove"], "inactive"],
      ["Cancel", false, [], "active"],
    ])(
      "%s (send fails: %s) asks the queues %j and leaves the sign-in %s",
      async (choice, sendFails, calls, status) => {
        const w = world();
        w.account.http.respond(() => new Promise(() => {}));
        w.queues.unsent = 2;
        w.queues.sendFails = sendFails;
        void w.ctrl.disassociate();
        await flushMicrotasks();
        expect(w.dialogs.open()).toEqual([
          {
            kind: "confirm",
            message,
            title: "You have unsent assets",
            buttons: ["Keep them for next time", "Send them first", "Remove them", "Cancel"],
          },
        ]);
        w.dialogs.answer(choice);
        await flushMicrotasks();
        expect(w.queues.calls).toEqual(calls);
        expect(w.account.oauth2.getStatus()).toBe(status);
        expect(w.cleared()).toBe(0);
        if (sendFails) {
          expect(w.dialogs.open()[0]?.message).toBe(
            "One or more of your assets could not be sent, so you are still logged in. They are in your 'My Assets' list.",
          );
        }
      },
    );

    it("offline, it offers to keep or remove them, and says how to send them first", async () => {
      const w = world();
      w.queues.unsent = 1;
      w.queues.online = false;
      void w.ctrl.disassociate();
      await flushMicrotasks();
      expect(w.dialogs.open()).toMatchObject([
        {
          message:
            "1 asset has not been sent to VorlanHub. Keep them on this device for the next time you log in, or remove them? To send them first, connect to the internet.",
          buttons: ["Keep them for next time", "Remove them", "Cancel"],
        },
      ]);
    });
  });
});

describe("the storage figures", () => {
  function withQuota() {
    const quota = drivenTask<unknown>();
    const ctrl = openedCtrl({
      user: {
        getUserInfo: () => drivenTask<User>().promise,
        getUserImage: () => drivenTask<string>().promise,
        clearUser: () => {},
      },
      quota: { clearQuotaInfo: () => {}, getQuotaInfo: () => quota.promise },
    });
    return { ctrl, quota };
  }

  it("shows the cached figures, then the live ones; a failure keeps what was shown", async () => {
    const { ctrl, quota } = withQuota();
    expect([ctrl.quota, ctrl.quotaFailed]).toEqual([undefined, false]);
    quota.report({ quota: 100 * 2 ** 20, quotaused: 25 * 2 ** 20, singlefilelimit: 0 });
    expect(ctrl.quota).toEqual({
      fraction: 0.25,
      used: "25.0 MB used of 100.0 MB",
      fileLimit: undefined,
    });
    quota.reject("quota-service-info-request-error");
    await flushMicrotasks();
    expect([ctrl.quota?.used, ctrl.quotaFailed]).toEqual(["25.0 MB used of 100.0 MB", false]);
  });

  it("says so when no figures can be had", async () => {
    const { ctrl, quota } = withQuota();
    quota.reject("quota-service-no-quota-info-available");
    await flushMicrotasks();
    expect([ctrl.quota, ctrl.quotaFailed]).toEqual([undefined, true]);
  });

  it.each([
    [
      { quota: 2 ** 30, quotaused: 2 ** 30 * 2, singlefilelimit: 20 * 2 ** 20 },
      { fraction: 1, used: "2.0 GB used of 1.0 GB", fileLimit: "Largest single file: 20.0 MB" },
    ],
    [
      { quota: 0, quotaused: 3 * 2 ** 20, singlefilelimit: 5 * 2 ** 20 },
      {
        fraction: undefined,
        used: "3.0 MB used; your account has no storage limit",
        fileLimit: "Largest single file: 5.0 MB",
      },
    ],
    [{ quota: 10, used: 1 }, undefined],
    ["not a record", undefined],
  ])("reads %j", (record, shown) => {
    expect(quotaView(record, sizeForPeople)).toEqual(shown);
  });
});
