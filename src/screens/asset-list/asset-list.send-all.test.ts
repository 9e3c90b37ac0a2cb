import { describe, expect, it } from "vitest";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { PostDto } from "../../assets/asset-records";
import { queueWorld } from "../../assets/sending/fixtures/queue-world";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { AssetListCtrl } from "./asset-list.ctrl";

/** The asset list over the real queues and senders, with the server scripted. */
function world() {
  const { clock, http, events, service: queues } = queueWorld();
  const dialogs = new ScriptedDialogs();
  const ctrl = new AssetListCtrl({
    queues,
    auth: { getStatus: () => "active" },
    notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
    messages: userMessagesFactory,
    authPrompt: { showPopup: () => {} },
    events,
    clock,
    navigate: () => {},
  });
  return { clock, http, queues, dialogs, ctrl };
}

describe("send all over the real queues", () => {
  it("one of two fails: the failure alert once, 100 ms later, while the other still sends", async () => {
    const w = world();
    await w.queues.whenLoaded();
    await w.queues.postQueue.add(new PostDto("fails", "a"));
    await w.queues.postQueue.add(new PostDto("slow", "b"));
    let release: ((answer: ScriptedAnswer) => void) | undefined;
    let posts = 0;
    w.http.respond((request) => {
      if (!request.url.endsWith("1.0/Post")) return { status: 200 };
      posts++;
      if (posts === 1) return { status: 500, data: { error: "boom" } };
      return new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    });
    w.ctrl.open();
    expect(w.ctrl.items).toHaveLength(2);
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await flushMicrotasks();
    await w.clock.tick(99);
    expect(w.dialogs.open()).toEqual([]);
    await w.clock.tick(1);
    expect(w.dialogs.open().map((d) => d.message)).toEqual([
      "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.",
    ]);
    expect(w.ctrl.items.map((item) => [item.object?.title, item.status])).toEqual(
      expect.arrayContaining([
        ["fails", "idle"],
        ["slow", "sending"],
      ]),
    );
    release?.({ status: 200, data: {} });
    await w.clock.tick(1000);
    expect(w.dialogs.shown).toHaveLength(2);
    expect(w.ctrl.items.map((item) => item.object?.title)).toEqual(["fails"]);
    expect(w.ctrl.statusLine(w.ctrl.items[0]!)).toMatch(/^Created: /);
  });
});
