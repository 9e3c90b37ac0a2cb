/// <reference types="@vitest/browser-playwright" />
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "./safe-markup";

describe("safe markup", () => {
  // Each row holds a title, the markup given and the exact markup expected. Dropped elements fall
  // in two groups: a link, underline or span leaves its text behind, while a script or svg takes
  // its text with it, so the svg row ends as just ok.
  it.each([
    [
      "the forms' formatting",
      "<h2>Title</h2><p><b>b</b> <i>i</i> <strong>s</strong> <em>e</em><br></p><ul><li>one</li></ul><ol><li>two</li></ol>",
      "<h2>Title</h2><p><b>b</b> <i>i</i> <strong>s</strong> <em>e</em><br></p><ul><li>one</li></ul><ol><li>two</li></ol>",
    ],
    ["lines wrapped by the editing engine", "one<div>two</div>", "one<div>two</div>"],
    ["a script and its text", "a<script>alert(1)</script>b", "ab"],
    ["event handlers", '<b onclick="alert(1)" onmouseover="x()">b</b>', "<b>b</b>"],
    ["a javascript: address", '<a href="javascript:alert(1)">link</a>', "link"],
    ["an image that runs code when it fails", '<img src="x" onerror="alert(1)">after', "after"],
    ["styles and classes", '<p style="color:red" class="x" id="y">p</p>', "<p>p</p>"],
    ["an svg that runs code when it loads", '<svg onload="alert(1)"><text>t</text></svg>ok', "ok"],
    ["an iframe", '<iframe src="https://example.org"></iframe>ok', "ok"],
    ["underline and spans", '<u>under</u><span style="x">span</span>', "underspan"],
    ["plain text with entities", "5 &lt; 6 &amp; 7", "5 &lt; 6 &amp; 7"],
    ["nothing", "", ""],
  ])("keeps only the safe part of %s", (_name, markup, expected) => {
    // Compares the whole text, so a leftover attribute or a change to kept markup fails too.
    // Entities must stay escaped, or stored text could turn into tags when drawn.
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  // An element without a description or answer can pass its value on unchecked.
  it("treats a missing value as empty", () => {
    expect(sanitizeMarkup(undefined)).toBe("");
    expect(sanitizeMarkup(null)).toBe("");
  });
});
