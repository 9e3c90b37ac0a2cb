/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import type { User } from "../../account/user/user-factory";
import { userFactory } from "../../account/user/user-factory";
import { deepText, seriousFindings } from "../../test-support/axe-check";
import type { CachedTask } from "./account-details.ctrl";
import "./account-details.view";
import { openedCtrl } from "./fixtures/opened-ctrl";

function settled<T>(outcome: Promise<T>): CachedTask<T> {
  const task = outcome as CachedTask<T>;
  task.progress = () => task;
  return task;
}

async function show(info: Promise<User>) {
  const ctrl = openedCtrl({
    user: {
      getUserInfo: () => settled(info),
      getUserImage: () => settled(Promise.reject("user-service-no-user-image-available")),
      clearUser: () => {},
    },
    quota: {
      clearQuotaInfo: () => {},
      getQuotaInfo: () =>
        settled(
          Promise.resolve({
            quota: 2 ** 30,
            quotaused: 384 * 2 ** 20,
            singlefilelimit: 20 * 2 ** 20,
          }),
        ),
    },
  });
  const view = document.createElement("vs-account-details-view");
  view.ctrl = ctrl;
  document.body.append(view);
  await view.updateComplete;
  return { view, ctrl, root: view.shadowRoot! };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the account details view", () => {
  it("shows the user with the placeholder picture, and the removal box flips from its text", async () => {
    const sam = userFactory.create({
      username: "sam.taylor",
      displayname: "Sam Taylor",
      email: "sam@example.org",
      orgname: "Kestrow",
    });
    const { root, ctrl, view } = await show(Promise.resolve(sam));
    await expect.poll(() => root.querySelector("h2")?.textContent).toBe("Sam Taylor");
    expect(root.querySelector("img")?.alt).toBe("No avatar");
    expect(deepText(root)).toContain("Username: sam.taylor");
    expect(deepText(root)).toContain("Email: sam@example.org");
    await userEvent.click(root.querySelector("label.check span")!);
    await view.updateComplete;
    expect(ctrl.removeAssets).toBe(true);
    // The quota as a meter, with the single-file limit.
    const meter = root.querySelector('[role="meter"]')!;
    expect(meter.getAttribute("aria-valuenow")).toBe("38");
    expect(deepText(root)).toContain("384.0 MB used of 1.0 GB");
    expect(deepText(root)).toContain("Largest single file: 20.0 MB");
    expect(await seriousFindings()).toEqual([]);
  });

  it("centres its title on the bar", async () => {
    const { view } = await show(new Promise<User>(() => {}));
    const header = view.shadowRoot!.querySelector("vs-app-header")!;
    // The header places its title a moment after it is shown.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const title = header.shadowRoot!.querySelector("h1")!;
    const range = document.createRange();
    range.selectNodeContents(title);
    const box = range.getBoundingClientRect();
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(4);
  });

  it("says when the details cannot be had, and still offers the log out", async () => {
    const { root } = await show(Promise.reject("user-service-no-user-info-available"));
    await expect
      .poll(() => deepText(root))
      .toContain("Sorry, we couldn't get your details right now.");
    expect(root.querySelector("button.danger")?.textContent?.trim()).toBe("Log out");
    expect(await seriousFindings()).toEqual([]);
  });
});
