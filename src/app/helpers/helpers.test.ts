import { describe, expect, it } from "vitest";
import type { Organisation } from "../organisation";
import { escapeHTML } from "./escape-html";
import { HelperService } from "./helper-service";
import { dataToMultipartFormTransformer } from "./multipart";
import { dataToURIEncodedTransformer } from "./uri-encoded";

const org: Organisation = {
  id: "org-1",
  url: "https://school.example/",
  name: "School",
  oauth2Endpoint: "https://hub.example/login/OAuth2/",
  apiEndpoint: "https://hub.example/api/",
};

class Widget {
  size = 1;
  tags: string[] = ["default"];
  label = "widget";
}

describe("sortByKey", () => {
  const helpers = new HelperService(() => undefined);
  const rows = () => [
    { name: "b", n: 2, tag: 1 },
    { name: "B", n: 10, tag: 2 },
    { name: "a", n: 2, tag: 3 },
  ];

  it.each([
    ["name", "ascending", [2, 3, 1]],
    ["name", "descending", [1, 3, 2]],
    ["n", "ascending", [1, 3, 2]],
    ["n", "descending", [2, 1, 3]],
    ["n", "sideways", [1, 2, 3]],
  ])(
    "by %s %s: numbers by value, texts by character code, equal keys stay in order",
    (key, order, tags) => {
      const list = rows();
      const result = new HelperService(() => undefined).sortByKey(list, key, order);
      expect(result).toBe(list);
      expect(result.map((r) => r.tag)).toEqual(tags);
    },
  );

  it("sorts ISO times in time order", () => {
    const list = [{ t: "2024-01-02T00:00:00.000Z" }, { t: "2023-12-31T23:59:59.999Z" }];
    expect(helpers.sortByKey(list, "t", "ascending")[0]?.t).toBe("2023-12-31T23:59:59.999Z");
  });
});

describe("record copy and overlay", () => {
  const helpers = new HelperService(() => undefined);

  it("copies completely by default, keeping each record's kind and copying dates and lists", () => {
    const widget = new Widget();
    widget.tags = ["x", "y"];
    const source = { widget, when: new Date(5), list: [{ a: 1 }] };
    const copy = helpers.shallowClone(source);
    expect(copy).toEqual(source);
    expect(copy.widget).toBeInstanceOf(Widget);
    expect(copy.widget).not.toBe(widget);
    expect(copy.widget.tags).not.toBe(widget.tags);
    expect(copy.when).not.toBe(source.when);
    expect(copy.when.getTime()).toBe(5);
    expect(copy.list[0]).not.toBe(source.list[0]);
  });

  it("copies only as deep as asked and shares what lies deeper", () => {
    const inner = { deep: true };
    const source = { outer: { inner } };
    expect(helpers.shallowClone(source, 0)).toBe(source);
    const one = helpers.shallowClone(source, 1);
    expect(one).not.toBe(source);
    expect(one.outer).toBe(source.outer);
    expect(helpers.shallowClone(source, 2).outer.inner).toBe(inner);
  });

  it("makes a plain record of a kind that cannot be made without arguments", () => {
    class Needy {
      constructor(readonly value: { x: number }) {
        if (!value) throw new TypeError("needs a value");
      }
    }
    const copy = helpers.shallowClone(new Needy({ x: 1 }));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy).toEqual({ value: { x: 1 } });
  });

  it("overlays lists position by position, keeps records against null and takes absent values", () => {
    const target = { list: [{ a: 1, b: 2 }], keep: { k: 1 }, plain: "old", gone: "old" };
    helpers.deepExtend(target, {
      list: [{ a: 9 }, { a: 3 }],
      keep: null,
      plain: "new",
      gone: undefined,
      extra: 1,
    });
    expect(target).toEqual({
      list: [{ a: 9, b: 2 }, { a: 3 }],
      keep: { k: 1 },
      plain: "new",
      gone: undefined,
      extra: 1,
    });
    expect(Object.keys(target)).toEqual(["list", "keep", "plain", "gone", "extra"]);
  });

  it("rebuilds a record of a kind from its defaults", () => {
    const rebuilt = helpers.createType(Widget, { size: 3, colour: "red" });
    expect(rebuilt).toBeInstanceOf(Widget);
    expect({ ...rebuilt }).toEqual({ size: 3, tags: ["default"], label: "widget", colour: "red" });
  });
});

describe("file names, MIME types and addresses", () => {
  const helpers = new HelperService(() => undefined);

  it.each([
    ["file:///DCIM/IMG_0012.JPG", "image/jpeg", "IMG_0012.JPG.jpg"],
    ["content://media/external/images/1234", "image/jpeg", "1234.jpg"],
    ["file:///x/photo.jpg", "image/jpeg", "photo.jpg"],
    ["file:///x/photo", "image/jpg", "photo"],
    ["file:///tmp/a%20b:c.mov", "video/quicktime", "a b-c.mov"],
    ["file:///tmp/a%20b:c.mov", undefined, "a b-c.mov"],
    ["file:///tmp/a%20b:c", undefined, "a b-c"],
    ['x/"*?<>|\\.png', "image/png", "-------.png"],
    ["noslash%2Fname", undefined, "noslash-name"],
    ["file:///bad%E0%A4%A.jpg", undefined, "bad%E0%A4%A.jpg"],
  ])("takeAndMangleFileName(%s, %s) = %s", (address, mime, name) => {
    expect(helpers.takeAndMangleFileName(address, mime)).toBe(name);
  });

  it.each([
    ["clip.MOV", "Video", "video/quicktime"],
    ["clip", "Video", "video/mpeg"],
    ["clip.", "Video", "video/mpeg"],
    ["photo", "Photo", "image/jpeg"],
    ["photo.heic", "Photo", undefined],
    ["archive.tar.gif", "Photo", "image/gif"],
  ])("getFileMimeType(%s, %s) = %s", (name, media, mime) => {
    expect(helpers.getFileMimeType(name, media)).toBe(mime);
  });

  it.each([
    ["image/jpeg", "jpg"],
    ["video/mpeg", "mp2"],
    ["video/quicktime", "mov"],
    ["image/tiff", "tif"],
    ["image/jpg", undefined],
  ])("getFileExtension(%s) = %s", (mime, extension) => {
    expect(helpers.getFileExtension(mime)).toBe(extension);
  });

  it("has the twenty MIME entries in order", () => {
    expect(helpers.mime_types).toHaveLength(20);
    expect(helpers.mime_types[0]).toEqual(["jpg", "image/jpeg"]);
    expect(helpers.mime_types[19]).toEqual(["mpe", "video/mpeg"]);
  });

  it.each([
    ["/storage/x.jpg", "file:///storage/x.jpg"],
    ["file:///storage/x.jpg", "file:///storage/x.jpg"],
    ["FILE:///x", "FILE:///x"],
    ["content://media/1", "content://media/1"],
    ["Content://media/1", "Content://media/1"],
  ])("addProtocolToURL(%s) = %s", (path, address) => {
    expect(helpers.addProtocolToURL(path)).toBe(address);
  });
});

describe("endpoint filling", () => {
  it.each([
    ["{oauth2url}TokenEndpoint", "oauth2", "https://hub.example/login/OAuth2/TokenEndpoint"],
    ["{apiurl}1.0/UserInfo", "api", "https://hub.example/api/1.0/UserInfo"],
    ["{oauth2url}TokenEndpoint", "api", "{oauth2url}TokenEndpoint"],
    ["{apiurl}1.0/Post", "oauth2", "{apiurl}1.0/Post"],
    ["https://fixed.example/x", "api", "https://fixed.example/x"],
    ["{apiurl}{apiurl}", "api", "https://hub.example/api/{apiurl}"],
  ])("%s filled as %s gives %s", (template, kind, address) => {
    const helpers = new HelperService(() => org);
    const fill =
      kind === "api" ? helpers.formatApiUrl(template) : helpers.formatOAuth2Url(template);
    expect(fill).toBe(address);
  });

  it("gives nothing without an active organisation, and uses a given one instead", () => {
    const helpers = new HelperService(() => undefined);
    expect(helpers.formatApiUrl("{apiurl}1.0/UserInfo")).toBeUndefined();
    expect(helpers.formatOAuth2Url("{oauth2url}PollEndpoint")).toBeUndefined();
    expect(helpers.formatApiUrl("{apiurl}x", org)).toBe("https://hub.example/api/x");
  });

  it("inserts the base address unchanged, even one holding replacement patterns", () => {
    const odd = { ...org, apiEndpoint: "https://hub.example/$&$1/" };
    expect(new HelperService(() => odd).formatApiUrl("{apiurl}x")).toBe(
      "https://hub.example/$&$1/x",
    );
  });
});

describe("request body encoders", () => {
  it.each([
    [{ a: "x y", b: "1&2" }, "a=x%20y&b=1%262"],
    [{ "name with space": "ü€" }, "name%20with%20space=%C3%BC%E2%82%AC"],
    [{ keep: "-_.!~*'()", plus: "a+b=c/d?" }, "keep=-_.!~*'()&plus=a%2Bb%3Dc%2Fd%3F"],
    [{ n: 42, f: 1.5, t: true, no: false }, "n=42&f=1.5&t=true&no=false"],
    [{ missing: undefined, empty: "" }, "missing=&empty="],
    [{}, ""],
  ])("form-encodes %j as %s", (record, text) => {
    expect(dataToURIEncodedTransformer(record)).toBe(text);
  });

  it("builds a multipart body that a standard parser reads back field for field", async () => {
    const dto = JSON.stringify({ title: "Ward round", text: "line one\r\nline two" });
    const { body, contentType } = dataToMultipartFormTransformer({
      dto,
      emailNotifications: true,
      count: 3,
      unicode: "Schöne Grüße",
      skipped: undefined,
    });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const form = await new Response(body, { headers: { "content-type": contentType } }).formData();
    expect([...form.keys()]).toEqual(["dto", "emailNotifications", "count", "unicode"]);
    expect(form.get("dto")).toBe(dto);
    expect(form.get("emailNotifications")).toBe("true");
    expect(form.get("count")).toBe("3");
    expect(form.get("unicode")).toBe("Schöne Grüße");
  });

  it("gives every body a random boundary of its own", () => {
    const boundaries = Array.from(
      { length: 200 },
      () => dataToMultipartFormTransformer({ a: "b" }).contentType.split("boundary=")[1],
    );
    for (const boundary of boundaries) expect(boundary).toMatch(/^----VorlanSatchel[0-9a-f]{24}$/);
    expect(new Set(boundaries).size).toBe(200);
  });
});

describe("escapeHTML", () => {
  it.each([
    ["a<b & c", "a&lt;b &amp; c"],
    ["&amp;", "&amp;amp;"],
    [`<img src=x onerror='alert(1)'>`, "&lt;img src=x onerror=&#39;alert(1)&#39;&gt;"],
    ['say "hi" `now`', "say &quot;hi&quot; &#96;now&#96;"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("escape(%j) = %j", (text, escaped) => {
    expect(escapeHTML.escape(text)).toBe(escaped);
  });
});
