import { describe, expect, it } from "vitest";
import { PluginBridge } from "./fixtures/plugin-bridge";
import type { BackgroundFetchPlugin } from "./native-background-sends";
import { NativeBackgroundSends, SEND_TASK } from "./native-background-sends";

type Wake = (taskId: string) => void;

function started(send: () => Promise<void>) {
  const bridge = new PluginBridge<BackgroundFetchPlugin>();
  bridge.answer("configure", 2).answer("scheduleTask", true).answer("finish", undefined);
  const faults: string[] = [];
  const background = new NativeBackgroundSends(bridge.plugin, (line) => faults.push(line));
  const ready = background.start(send);
  const [options, onWake, onTimeout] = bridge.callsOf("configure")[0] as [unknown, Wake, Wake];
  return { bridge, background, faults, ready, options, onWake, onTimeout };
}

describe("the phone's background task", () => {
  it("asks for a periodic wake that needs the network and outlives the app", async () => {
    const { options, ready } = started(() => Promise.resolve());
    await ready;
    expect(options).toMatchObject({ stopOnTerminate: false, requiredNetworkType: 1 });
  });

  it("sends at each wake and tells the system once the send is over, even when it failed", async () => {
    let sends = 0;
    const { bridge, background, onWake } = started(() => {
      sends++;
      return sends === 1 ? Promise.resolve() : Promise.reject(new Error("offline"));
    });
    onWake("react-native-background-fetch");
    await background.running;
    onWake(SEND_TASK);
    await background.running;
    expect(sends).toBe(2);
    expect(bridge.callsOf("finish")).toEqual([["react-native-background-fetch"], [SEND_TASK]]);
  });

  it("ends a wake whose time is up at once", async () => {
    const { bridge, onTimeout } = started(() => new Promise(() => {}));
    onTimeout(SEND_TASK);
    await Promise.resolve();
    expect(bridge.callsOf("finish")).toEqual([[SEND_TASK]]);
  });

  it("schedules one task for the items that wait until it has run, then one again", async () => {
    const { bridge, background, onWake } = started(() => Promise.resolve());
    background.requestSend();
    background.requestSend();
    expect(bridge.callsOf("scheduleTask")).toHaveLength(1);
    expect(bridge.callsOf("scheduleTask")[0]?.[0]).toMatchObject({
      taskId: SEND_TASK,
      periodic: false,
      stopOnTerminate: false,
      requiredNetworkType: 1,
    });
    onWake(SEND_TASK);
    await background.running;
    background.requestSend();
    expect(bridge.callsOf("scheduleTask")).toHaveLength(2);
  });
});
