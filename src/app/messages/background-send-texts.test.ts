import { afterEach, describe, expect, it } from "vitest";
import { useTranslation } from "../i18n/catalogue";
import { loadTranslation } from "../i18n/load-translation";
import { backgroundNotice } from "./background-send-texts";

const asset = (title: string) => ({ title, reason: "the file is too large" });

afterEach(() => useTranslation(undefined));

describe("the notification of the sends made while the app was closed", () => {
  it.each([
    ["nothing happened", [], [], undefined],
    [
      "three sent",
      ["a", "b", "c"],
      [],
      { title: "3 assets sent to VorlanHub", body: "Sent while the app was closed." },
    ],
    [
      "one sent, one that needs the user",
      ["a"],
      [asset("Ward notes")],
      { title: "1 asset sent to VorlanHub", body: '"Ward notes" needs you: the file is too large' },
    ],
    [
      "none sent, two that need the user",
      [],
      [asset("a"), asset("b")],
      { title: "2 assets not sent", body: "2 assets need you: open Vorlan Satchel to see why." },
    ],
  ])("%s", (_case, sent, needYou, notice) => {
    expect(backgroundNotice({ sent, needYou })).toEqual(notice);
  });

  it("reads in the language chosen, with its plural forms", async () => {
    useTranslation(await loadTranslation("ar"));
    expect(backgroundNotice({ sent: ["a", "b"], needYou: [] })?.title).toBe(
      "أُرسل عنصران إلى VorlanHub",
    );
    useTranslation(await loadTranslation("cy"));
    expect(backgroundNotice({ sent: ["a", "b", "c"], needYou: [] })).toEqual({
      title: "Anfonwyd 3 eitem i VorlanHub",
      body: "Anfonwyd tra oedd yr ap ar gau.",
    });
  });
});
