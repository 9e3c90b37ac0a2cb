import { describe, expect, it } from "vitest";
import { NotificationService } from "../../app/messages/notification-service";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakeNetworkInformation } from "../../platform/fakes/fake-network-information";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import type { ConnectionType } from "../../platform/interfaces";
import {
  ConnectionMonitoringService,
  type ConnectionListener,
} from "./connection-monitoring-service";
import { ConnectionService, WIFI_ONLY_KEY } from "./connection-service";

function setUp(type: ConnectionType | undefined, setting: string | null = null) {
  const network = new FakeNetworkInformation(type);
  const store = new MemoryStore();
  if (setting !== null) store.setItem(WIFI_ONLY_KEY, setting);
  const dialogs = new ScriptedDialogs();
  const notifications = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const connection = new ConnectionService({ network, store, notifications });
  return { network, store, dialogs, connection };
}

/** How a permission request ends after the dialog (if any) is answered. */
async function outcome(promise: Promise<void>): Promise<string> {
  let result = "open";
  promise.then(
    () => (result = "resolved"),
    () => (result = "rejected"),
  );
  await flushMicrotasks();
  return result;
}

describe("connection facts", () => {
  it.each<
    [ConnectionType | undefined, boolean | undefined, boolean | undefined, string | undefined]
  >([
    ["unknown", true, false, "Unknown"],
    ["ethernet", true, true, "Ethernet"],
    ["wifi", true, true, "Wifi"],
    ["2g", true, false, "Cell 2G"],
    ["3g", true, false, "Cell 3G"],
    ["4g", true, false, "Cell 4G"],
    ["cellular", true, false, "Cell"],
    ["none", false, false, "None"],
    [undefined, undefined, undefined, undefined],
  ])("%s: connected %s, local %s, text %s", (type, connected, local, text) => {
    const { connection } = setUp(type);
    expect(connection.isConnected()).toBe(connected);
    expect(connection.isOnLocalNetwork()).toBe(local);
    expect(connection.getConnectionString()).toBe(text);
  });
});

describe("the Wi-Fi-only setting", () => {
  it.each([
    [null, true],
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["", false],
  ])("stored as %j reads as %s", (stored, on) => {
    expect(setUp("wifi", stored).connection.getWifiOnlySetting()).toBe(on);
  });

  it("is written as the texts true and false", () => {
    const { connection, store } = setUp("wifi");
    connection.setWifiOnlySetting(false);
    expect(store.getItem(WIFI_ONLY_KEY)).toBe("false");
    connection.setWifiOnlySetting(true);
    expect(store.getItem(WIFI_ONLY_KEY)).toBe("true");
  });
});

describe("the send decision", () => {
  // type, stored setting, unsatisfiedUsable, state, dialog shown (title), answer, outcome
  it.each<
    [
      ConnectionType | undefined,
      string | null,
      boolean,
      string,
      string | null,
      string | null,
      string,
    ]
  >([
    ["wifi", null, false, "satisfied-connection", null, null, "resolved"],
    ["ethernet", "true", false, "satisfied-connection", null, null, "resolved"],
    ["4g", "false", false, "satisfied-connection", null, null, "resolved"],
    ["4g", null, true, "unsatisfied-connection", null, null, "resolved"],
    ["4g", null, false, "unsatisfied-connection", "Please Confirm", "Yes, continue", "resolved"],
    [
      "unknown",
      "true",
      false,
      "unsatisfied-connection",
      "Please Confirm",
      "No, cancel",
      "rejected",
    ],
    ["cellular", null, false, "unsatisfied-connection", "Please Confirm", null, "open"],
    ["none", "false", false, "no-connection", "No internet connection", "Ok", "rejected"],
    ["none", null, true, "no-connection", "No internet connection", "Ok", "rejected"],
    [undefined, null, false, "no-connection", "No internet connection", "Ok", "rejected"],
  ])(
    "%s with the setting %j (usable anyway: %s) is %s",
    async (type, setting, usable, state, dialogTitle, answer, expected) => {
      const { connection, dialogs } = setUp(type, setting);
      expect(connection.isConnectedWithSetting()).toBe(state);
      const request = connection.requestConnectionPermission(usable);
      expect(dialogs.shown[0]?.title ?? null).toBe(dialogTitle);
      if (answer) expect(dialogs.answer(answer)).toBe(true);
      else if (dialogTitle) dialogs.answer(0); // closed without a choice
      expect(await outcome(request)).toBe(expected);
    },
  );

  it("asks with the size in brackets and the two buttons in order", () => {
    const { connection, dialogs } = setUp("3g");
    void connection.requestConnectionPermission(false, "2.4 MB");
    expect(dialogs.shown[0]).toEqual({
      kind: "confirm",
      title: "Please Confirm",
      message:
        "You are currently set to send on Wifi only, would you like to continue to send this asset (2.4 MB) anyway?",
      buttons: ["Yes, continue", "No, cancel"],
    });
  });

  it("says there is no connection with a single Ok button", () => {
    const { connection, dialogs } = setUp("none");
    void connection.requestConnectionPermission(false).catch(() => {});
    expect(dialogs.shown[0]).toEqual({
      kind: "alert",
      title: "No internet connection",
      message: "Please try again later.",
      buttons: ["Ok"],
    });
  });

  it("reads the setting afresh at every call", () => {
    const { connection } = setUp("4g", "false");
    expect(connection.isConnectedWithSetting()).toBe("satisfied-connection");
    connection.setWifiOnlySetting(true);
    expect(connection.isConnectedWithSetting()).toBe("unsatisfied-connection");
  });
});

describe("connectionMonitoringService", () => {
  function monitor(type: ConnectionType | undefined) {
    const env = setUp(type);
    const clock = new FakeClock();
    const faults: unknown[] = [];
    const service = new ConnectionMonitoringService({
      connection: env.connection,
      clock,
      reportFault: (f) => faults.push(f),
    });
    return { ...env, clock, service, faults };
  }

  it("calls the right list, once per listener, with the flag and the new state", () => {
    const { network, clock, service } = monitor("wifi");
    const calls: string[] = [];
    const both: ConnectionListener = (c, s) => calls.push(`both ${c} ${s}`);
    service.onConnectionChanged(both);
    service.onConnectionChanged(both);
    service.onConnected((c, s) => calls.push(`up ${c} ${s}`));
    service.onDisconnected((c, s) => calls.push(`down ${c} ${s}`));
    service.onConnected("not a function" as unknown as ConnectionListener);

    network.type = "none";
    clock.advance(1000);
    network.type = "4g";
    clock.advance(1000);
    expect(calls).toEqual([
      "both false no-connection",
      "down false no-connection",
      "both true unsatisfied-connection",
      "up true unsatisfied-connection",
    ]);

    calls.length = 0;
    service.offConnectionChanged(both);
    network.type = "none";
    clock.advance(1000);
    expect(calls).toEqual(["down false no-connection"]);
  });

  it("tells of a change between allowed and not allowed, such as the setting turned on", () => {
    const { connection, clock, service } = monitor("4g");
    connection.setWifiOnlySetting(false);
    const calls: string[] = [];
    service.onConnected((c, s) => calls.push(`${c} ${s}`));
    clock.advance(1000);
    connection.setWifiOnlySetting(true);
    clock.advance(1000);
    expect(calls).toEqual(["true satisfied-connection", "true unsatisfied-connection"]);
  });

  it("notifies nobody when the state flips and flips back between two polls", () => {
    const { network, clock, service } = monitor("wifi");
    const calls: unknown[] = [];
    service.onConnectionChanged((...args) => calls.push(args));
    clock.advance(400);
    network.type = "none";
    clock.advance(300);
    network.type = "wifi";
    clock.advance(300);
    clock.advance(5000);
    expect(calls).toEqual([]);
  });

  it("keeps polling, and calls the other listeners, when a listener throws", () => {
    const { network, clock, service, faults } = monitor("wifi");
    const calls: string[] = [];
    service.onDisconnected(() => {
      throw new Error("listener fault");
    });
    service.onDisconnected((_c, s) => calls.push(s));
    service.onConnected((_c, s) => calls.push(s));
    network.type = "none";
    clock.advance(1000);
    network.type = "wifi";
    clock.advance(1000);
    expect(calls).toEqual(["no-connection", "satisfied-connection"]);
    expect(faults).toHaveLength(1);
    expect(clock.pending()).toBe(1);
  });
});
