import Database from "better-sqlite3";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { openDatabase } from "./db";
import { GroupCommit } from "./group-commit";

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what was committed. */
let reader: Database.Database;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vorlan-group-commit-"));
  const file = join(dir, "db.sqlite");
  db = openDatabase(file);
  db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
    CREATE TABLE links (note_id INTEGER NOT NULL REFERENCES notes(id) DEFERRABLE INITIALLY DEFERRED);`);
  reader = new Database(file, { readonly: true });
});
afterEach(async () => {
  reader.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
});

const insert = (text: string) => () =>
  Number(db.prepare("INSERT INTO notes (text) VALUES (?)").run(text).lastInsertRowid);
const committed = () =>
  (reader.prepare("SELECT text FROM notes ORDER BY id").all() as { text: string }[]).map(
    (row) => row.text,
  );

describe("writes that arrive together", () => {
  it("are each answered only once every one of them is committed", async () => {
    const commits = new GroupCommit(db);
    const seenAtAnswer: string[][] = [];
    const answers = ["a", "b", "c"].map((text) =>
      commits.run(insert(text)).then((id) => {
        seenAtAnswer.push(committed());
        return id;
      }),
    );
    expect(committed()).toEqual([]);
    expect(await Promise.all(answers)).toEqual([1, 2, 3]);
    expect(seenAtAnswer).toEqual([
      ["a", "b", "c"],
      ["a", "b", "c"],
      ["a", "b", "c"],
    ]);
  });

  it("take back only the changes of a write that fails, which alone is refused", async () => {
    const commits = new GroupCommit(db);
    const failing = commits.run(() => {
      insert("half done")();
      throw new Error("refused");
    });
    const [first, second, third] = await Promise.allSettled([
      commits.run(insert("kept 1")),
      failing,
      commits.run(insert("kept 2")),
    ]);
    expect(first).toMatchObject({ status: "fulfilled" });
    expect(second).toMatchObject({ status: "rejected", reason: new Error("refused") });
    expect(third).toMatchObject({ status: "fulfilled" });
    expect(committed()).toEqual(["kept 1", "kept 2"]);
  });

  it("are all refused, and none kept, when the commit itself fails", async () => {
    const commits = new GroupCommit(db);
    // A deferred reference to a note that never exists fails only at the commit.
    const dangling = () => db.prepare("INSERT INTO links (note_id) VALUES (99)").run();
    const outcomes = await Promise.allSettled([
      commits.run(insert("lost 1")),
      commits.run(dangling),
      commits.run(insert("lost 2")),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(committed()).toEqual([]);
    // The next writes commit as usual.
    await commits.run(insert("after"));
    expect(committed()).toEqual(["after"]);
  });

  it("are all refused, and none kept, when a failure ends the whole transaction", async () => {
    const commits = new GroupCommit(db);
    // What SQLite does itself on a full disk or an I/O error.
    const ending = () => {
      insert("lost 2")();
      db.exec("ROLLBACK");
      throw new Error("disk full");
    };
    const outcomes = await Promise.allSettled([
      commits.run(insert("lost 1")),
      commits.run(ending),
      commits.run(insert("never written")),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(committed()).toEqual([]);
  });

  it("commit a burst in slices, every write kept once and in order", async () => {
    const commits = new GroupCommit(db);
    const texts = Array.from({ length: 100 }, (_, i) => `note ${i}`);
    const ids = await Promise.all(texts.map((text) => commits.run(insert(text))));
    expect(ids).toEqual(texts.map((_, i) => i + 1));
    expect(committed()).toEqual(texts);
  });
});
