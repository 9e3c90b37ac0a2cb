import { describe, expect, it, vi } from "vitest";
import type { AppDevice } from "./device";
import { choosePlatform, type ShellChoice } from "./platform-choice";

const webDevice = { platform: {} } as AppDevice;

function choice(inShell: boolean, build: () => Promise<AppDevice>) {
  const faults: string[] = [];
  const buildShell = vi.fn(build);
  const made: ShellChoice = {
    inShell: () => inShell,
    buildShell,
    webDevice: () => webDevice,
    reportFault: (line) => faults.push(line),
  };
  return { made, faults, buildShell };
}

describe("choosing the platform at start", () => {
  it("begins at once in the browser, without building the phone shell", () => {
    const { made, buildShell } = choice(false, () => Promise.reject(new Error("never")));
    const begin = vi.fn();
    choosePlatform(begin, () => {}, made);
    expect(begin).toHaveBeenCalledOnce();
    expect(buildShell).not.toHaveBeenCalled();
    expect(begin).toHaveBeenCalledWith(webDevice);
  });

  it("inside a shell that cannot be built, reports it and never begins over the browser's storage", async () => {
    const { made, faults } = choice(true, () => Promise.reject(new Error("no bridge")));
    const begin = vi.fn();
    const failed = vi.fn();
    choosePlatform(begin, failed, made);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(begin).not.toHaveBeenCalled();
    expect(faults).toEqual(["platform-start-error Error: no bridge"]);
  });

  it("inside the shell, begins only once the native platform is built, and over it", async () => {
    const shell = { platform: {} } as AppDevice;
    let built: (shell: AppDevice) => void = () => {};
    const { made } = choice(true, () => new Promise((resolve) => (built = resolve)));
    const seen: AppDevice[] = [];
    choosePlatform(
      (device) => seen.push(device),
      () => {},
      made,
    );
    await Promise.resolve();
    expect(seen).toEqual([]);
    built(shell);
    await vi.waitFor(() => expect(seen).toEqual([shell]));
  });
});
