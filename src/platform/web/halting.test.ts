import { describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../fakes/scripted-dialogs";
import { Halting } from "./halting";

describe("a window's dialogs while it writes and once halted", () => {
  it("pass everything on while writing, a destroying button included, and ask nothing once halted", async () => {
    const halting = new Halting();
    const inner = new ScriptedDialogs();
    inner.autoAnswer.push(1);
    const dialogs = halting.dialogs(inner);
    expect(
      await dialogs.confirm("Delete?", "Delete", ["Delete", "Cancel"], { destructive: 1 }),
    ).toBe(1);
    expect(inner.shown).toMatchObject([{ buttons: ["Delete", "Cancel"], destructive: 1 }]);

    halting.halt();
    let settled = false;
    void dialogs.confirm("Leave?", "Going", ["OK"]).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(inner.shown).toHaveLength(1);
  });
});
