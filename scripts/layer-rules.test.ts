import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The project's own lint rules, run on small files that exist only for the test: the
// composition root is imported by the page's entry alone, and no module imports back
// into one that imports it.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            "eslint.config.js",
            "src/*/lint-fixture.ts",
            "src/*/*/lint-fixture.ts",
            "src/*/*/lint-fixture.test.ts",
          ],
          // Each case is a file of its own in the default project.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
      },
    },
  },
});

/** The messages of the rule named, for `text` linted as the file at `path`. */
async function messagesOf(rule: string, path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path });
  const messages = result?.messages ?? [];
  // A file that could not be read would pass every rule.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const importsRoot = (from: string) =>
  `import { createServices } from "${from}composition/services";\nexport const made = createServices;\n`;

describe("the composition root's place", () => {
  it.each([
    ["a screen's test", "src/screens/post/lint-fixture.test.ts", "../../"],
    ["a screen's controller", "src/screens/post/lint-fixture.ts", "../../"],
    ["a widget", "src/screens/widgets/lint-fixture.ts", "../../"],
    ["a form component", "src/forms/components/lint-fixture.ts", "../../"],
    ["a queue", "src/assets/lint-fixture.ts", "../"],
    ["an account service", "src/account/lint-fixture.ts", "../"],
    ["the base layer", "src/app/lint-fixture.ts", "../"],
    ["the platform", "src/platform/web/lint-fixture.ts", "../../"],
  ])(
    "is not imported by %s",
    async (_case, path, up) => {
      const messages = await messagesOf("no-restricted-imports", path, importsRoot(up));
      expect(messages.join("\n")).toContain("Only src/main.ts imports the composition root");
    },
    30_000,
  );

  it.each([
    ["the page's entry", "src/main.ts", "./"],
    ["the root's own wiring", "src/composition/screens/lint-fixture.ts", "../"],
  ])(
    "is imported by %s",
    async (_case, path, up) => {
      expect(await messagesOf("no-restricted-imports", path, importsRoot(up))).toEqual([]);
    },
    30_000,
  );
});

describe("the senders' place", () => {
  it.each([
    ["the plain queue", "../queue", true],
    ["the file queue", "../file-queue", true],
    ["the road", "../item-road", true],
    ["the port beside them", "../send-port", false],
  ])(
    "a sender importing %s is refused: %s",
    async (_case, from, refused) => {
      const text = `import type * as Imported from "${from}";\nexport type Made = typeof Imported;\n`;
      const messages = await messagesOf(
        "no-restricted-imports",
        "src/assets/sending/lint-fixture.ts",
        text,
      );
      expect(messages.some((m) => m.includes("through ../send-port alone"))).toBe(refused);
    },
    30_000,
  );
});

describe("import cycles", () => {
  // The stored records are made from queue items, so the item's module importing the
  // records' back would close a circle; a module nothing imports closes none.
  const importsRecords = (from: string) =>
    `import { toQueueRecord } from "${from}";\nexport const made = toQueueRecord;\n`;

  it.each([
    [
      "a module the records import",
      "src/assets/queue-item.ts",
      "./queue-records",
      ["Dependency cycle detected"],
    ],
    ["a module nothing imports", "src/assets/lint-fixture.ts", "./queue-records", []],
  ])(
    "are found in %s that imports back",
    async (_case, path, from, expected) => {
      expect(await messagesOf("import-x/no-cycle", path, importsRecords(from))).toEqual(expected);
    },
    30_000,
  );
});
