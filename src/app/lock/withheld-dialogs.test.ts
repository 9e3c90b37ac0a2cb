import { describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { WithheldDialogs } from "./withheld-dialogs";

describe("dialogs while the app is locked", () => {
  it("wait until it is unlocked, then show in the order asked, and answer as usual", async () => {
    const device = new ScriptedDialogs();
    device.autoAnswer.push("OK", "Send", "OK");
    const dialogs = new WithheldDialogs(device);
    dialogs.hold(true);
    const alerted = dialogs.alert("Your Post has been sent", "Sent", "OK");
    const confirmed = dialogs.confirm("Send?", "Send", ["Send", "Cancel"]);
    await Promise.resolve();
    expect(device.shown).toEqual([]);
    dialogs.hold(false);
    await alerted;
    expect(await confirmed).toBe(1);
    expect(device.shown.map((d) => d.message)).toEqual(["Your Post has been sent", "Send?"]);
    // Once unlocked, a dialog shows at once.
    await dialogs.alert("Later", "T", "OK");
    expect(device.shown.at(-1)?.message).toBe("Later");
  });
});
