/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { phoneVideo } from "../../assets/media/fixtures/movie-boxes";
import { page } from "vitest/browser";
import { fakePicture } from "../../platform/fakes/fake-image-codec";
import { seriousFindings } from "../../test-support/axe-check";
import { fileWorld, VIDEO } from "./fixtures/file-world";
import "./file.view";

const PHOTO = "content://picked/9/IMG_0009.jpg";
const PICKED_VIDEO = "content://picked/8/VID_0008.mp4";

afterEach(() => {
  document.body.replaceChildren();
});

function show(world: ReturnType<typeof fileWorld>, type: string) {
  const view = document.createElement("vs-file-view");
  view.ctrl = world.screen(type, "", true);
  document.body.append(view);
  return view;
}

describe("the file screen's size and photo choice", () => {
  it("shows the size before and after, and the choice between optimised and original", async () => {
    const world = fileWorld();
    world.fs.addFile(PHOTO, fakePicture(4000, 3000), "image/jpeg");
    world.appState.set("media_data", PHOTO);
    const view = show(world, "photo");
    await expect.element(page.getByText(/^20\.0 bytes, was 17\.0 bytes$/)).toBeVisible();
    const optimised = page.getByRole("radio", { name: /Optimised/ });
    await expect.element(optimised).toBeChecked();
    await expect
      .element(page.getByRole("checkbox", { name: /Keep location/ }))
      .not.toBeInTheDocument();

    await page.getByRole("radio", { name: /Original/ }).click();
    await expect.element(page.getByRole("checkbox", { name: /Keep location/ })).toBeVisible();
    await expect.poll(() => view.ctrl.photoChoice.size).toBe("original");
    expect(await seriousFindings(document)).toEqual([]);
  });

  it("names the limit and the file's size when the asset store will refuse it", async () => {
    const world = fileWorld();
    world.knowLimits({ quota: 0, quotaused: 0, singlefilelimit: 1000 });
    world.network.type = "wifi";
    world.videoSize.set("original");
    world.appState.set("media_data", VIDEO);
    show(world, "video");
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent(
        "This video is 2.0 KB, larger than the single-file limit of 1000.0 bytes.",
      );
    await expect.element(page.getByText("About a second or two to send over Wi-Fi")).toBeVisible();
    await expect.element(page.getByRole("group", { name: "Photo size" })).not.toBeInTheDocument();
  });
});

describe("the file screen's video size", () => {
  it("shows how far the video is made smaller, can stop it, and offers the three sizes", async () => {
    const world = fileWorld();
    world.fs.addFile(PICKED_VIDEO, phoneVideo(), "video/mp4");
    world.appState.set("media_data", PICKED_VIDEO);
    const view = show(world, "video");
    const group = page.getByRole("group", { name: "Video size" });
    await expect.element(group.getByRole("radio", { name: /Optimised/ })).toBeChecked();
    await expect.element(group.getByRole("radio", { name: /High/ })).toBeVisible();
    await expect.element(group.getByRole("radio", { name: /Original/ })).toBeVisible();
    world.transcoder.running[0]?.progress(0.4);
    await expect.element(page.getByText("Making the video smaller… 40 %")).toBeVisible();
    await expect
      .element(page.getByRole("progressbar", { name: "Making the video smaller" }))
      .toHaveAttribute("value", "40");
    expect((await axe.run(document)).violations.map((v) => v.id)).toEqual([]);

    world.transcoder.running[0]?.finish(100);
    await expect
      .element(page.getByText(`100.0 bytes, was ${phoneVideo().length}.0 bytes`))
      .toBeVisible();
    await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();

    await group.getByRole("radio", { name: /High/ }).click();
    await expect.poll(() => world.transcoder.running.map((j) => j.target.maxLines)).toEqual([1080]);
    await page
      .getByRole("region", { name: "Size and sending" })
      .getByRole("button", { name: "Cancel" })
      .click();
    await expect.poll(() => view.ctrl.preparing).toBe(false);
    await expect.element(page.getByRole("button", { name: "Record a video" })).toBeVisible();
    await expect.element(group).not.toBeInTheDocument();
  });

  it("says why a video is kept at its full size", async () => {
    const world = fileWorld();
    world.fs.addFile(PICKED_VIDEO, phoneVideo(), "video/mp4");
    world.transcoder.settle = (job) => job.fail("video-no-encoder");
    world.appState.set("media_data", PICKED_VIDEO);
    show(world, "video");
    await expect
      .element(
        page.getByText(
          "This device cannot make videos smaller, so it is kept at its full size, without its location and device details.",
        ),
      )
      .toBeVisible();
  });
});
