import { describe, expect, it } from "vitest";
import { ScreenCtrl } from "./screen-controller";

describe("ScreenCtrl", () => {
  it("tells its listeners of changes until disposed, and runs its cleanups once", () => {
    class Ctrl extends ScreenCtrl {
      cleaned = 0;
      constructor() {
        super();
        this.onDispose(() => (this.cleaned += 1));
      }
    }
    const ctrl = new Ctrl();
    let heard = 0;
    const off = ctrl.subscribe(() => (heard += 1));
    ctrl.changed();
    off();
    ctrl.changed();
    ctrl.subscribe(() => (heard += 10));
    ctrl.dispose();
    ctrl.dispose();
    ctrl.changed();
    expect({ heard, cleaned: ctrl.cleaned, disposed: ctrl.disposed }).toEqual({
      heard: 1,
      cleaned: 1,
      disposed: true,
    });
  });
});
