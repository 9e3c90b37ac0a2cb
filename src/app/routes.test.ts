import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/fakes/memory-store";
import { matchRoute, resolveRoute } from "./routes";

describe("route matching", () => {
  it.each([
    ["/", "/", "HomeCtrl", {}],
    ["/home", "/home", "HomeCtrl", {}],
    ["/login", "/login", "LoginCtrl", {}],
    ["/post", "/post", "PostCtrl", {}],
    ["/post/abc-123", "/post/:queueId", "PostCtrl", { queueId: "abc-123" }],
    ["/form/WSDOPSDto", "/form/:formLongId", "FormCtrl", { formLongId: "WSDOPSDto" }],
    ["/formresponse/q1", "/formresponse/:queueId", "FormCtrl", { queueId: "q1" }],
    ["/assetlist", "/assetlist/:type?", "AssetListCtrl", {}],
    ["/assetlist/sent", "/assetlist/:type?", "AssetListCtrl", { type: "sent" }],
    ["/settings", "/settings", "SettingsCtrl", {}],
    ["/help", "/help", "HelpCtrl", {}],
    ["/file/photo", "/file/:type", "FileCtrl", { type: "photo" }],
    ["/file/video/q9", "/file/:type/:queueId", "FileCtrl", { type: "video", queueId: "q9" }],
    ["/accountDetails", "/accountDetails", "AccountDetailsCtrl", {}],
    ["/post/a%20b", "/post/:queueId", "PostCtrl", { queueId: "a b" }],
    ["/post/x?from=home", "/post/:queueId", "PostCtrl", { queueId: "x" }],
    ["", "/", "HomeCtrl", {}],
    ["/nowhere", "/", "HomeCtrl", {}],
    ["/post/a/b", "/", "HomeCtrl", {}],
    ["/file", "/", "HomeCtrl", {}],
  ])("%j answers with %s (%s)", (path, routePath, screen, params) => {
    const match = matchRoute(path);
    expect(match.route.path).toBe(routePath);
    expect(match.route.screen).toBe(screen);
    expect(match.params).toEqual(params);
  });
});

describe("first run", () => {
  it.each([
    [null, "/", "/help"],
    ["", "/", "/help"],
    [null, "/nowhere", "/help"],
    [null, "", "/help"],
    [null, "/home", "/home"],
    [null, "/settings", "/settings"],
    ["true", "/", "/"],
    ["false", "/", "/"],
    ["anything", "/", "/"],
  ])("with firstLogin %j, %j shows %s", (stored, path, shown) => {
    const store = new MemoryStore();
    if (stored !== null) store.setItem("firstLogin", stored);
    expect(resolveRoute(path, store).route.path).toBe(shown);
  });
});
