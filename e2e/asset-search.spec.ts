import { expect, test, type Page } from "@playwright/test";
import {
  go,
  resetServer,
  seedStore,
  shownView,
  signInFromSettings,
  writePost,
} from "./support/app";

// Finding an asset again among hundreds in My assets, in the whole app: a word from the
// middle of a reflection's answer finds it, so does that word with a letter wrong, the
// filters narrow the list, and another account's asset on the same phone is never found.

test.use({ timezoneId: "UTC" });

const COUNT = 500;
const KINDS = ["post", "reflection", "worksheet", "photo", "video"] as const;
// A reflection: the kinds come in turn, reflections second.
const FOUND = 251;
const REFLECTION = {
  id: "6f28ac4f-2115-4f90-b36e-58b33bb34290",
  title: "8FAB16FF-733B-4832-ACE7-0CDC4530C3B6",
  first: "FF77EB53-08F7-4B6B-A8E9-4FFAE0B8C160",
};
const DOPS_ID = "b0a1c2d3-0000-4000-8000-000000000000";

interface Owner {
  orgid: string;
  userid: string;
}

/** The owner the app wrote on the account's first post. */
async function ownerOfFirstPost(page: Page): Promise<Owner> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("vorlan-queues");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<{ item: { owner: Owner } }[]>((resolve, reject) => {
      const request = db.transaction("items").objectStore("items").getAll();
      request.onsuccess = () => resolve(request.result as never);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all[0]!.item.owner;
  });
}

/**
 * Stores `count` assets of every kind in turn under `owner`, as the app stores them, one
 * reflection with the words to find in the middle of its answer, and that reflection's twin
 * under another account on the same phone.
 */
async function seedAssets(page: Page, owner: Owner): Promise<void> {
  await page.evaluate(
    async ({ count, kinds, found, reflection, dopsId, owner }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("vorlan-queues");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction("items", "readwrite");
      const items = tx.objectStore("items");
      const answer = (i: number) =>
        i === found || i === count
          ? "<p>On the stroke unit we went through the thrombolysis pathway with the registrar before the scan.</p>"
          : "<p>An ordinary shift on the ward.</p>";
      const put = (i: number, kind: string, who: Owner, title: string) => {
        const id = `5e1f0000-0000-4000-8000-${String(i).padStart(12, "0")}`;
        const created = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
        const base = { created, lastModified: created };
        const record =
          kind === "post"
            ? {
                ...base,
                title,
                sections: [{ text: "Notes", sectionType: "TextSection", MediaLocation: "None" }],
                mainType: "Post",
              }
            : kind === "reflection" || kind === "worksheet"
              ? {
                  ...base,
                  formId: kind === "reflection" ? reflection.id : dopsId,
                  title,
                  answers:
                    kind === "reflection"
                      ? [
                          { id: reflection.title, values: [title] },
                          { id: reflection.first, values: [answer(i)] },
                        ]
                      : [],
                  mainType: "FormResponse",
                  subType: kind === "reflection" ? "Reflection" : "Worksheet",
                  assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
                }
              : {
                  ...base,
                  title,
                  description: "",
                  fileUri: `opfs:/.vorlan-uploads/${id}.${kind === "photo" ? "jpg" : "mp4"}`,
                  fileName: `${id}.${kind === "photo" ? "jpg" : "mp4"}`,
                  fileSize: 1000,
                  mainType: "File",
                  subType: kind === "photo" ? "image/jpeg" : "video/mp4",
                };
        const queue =
          kind === "post"
            ? "post-queue"
            : kind === "photo" || kind === "video"
              ? "file-queue"
              : "form-queue";
        items.put({
          queue,
          id,
          position: 1000 + i,
          revision: 1,
          unsent: 1,
          item: {
            object: record,
            created,
            status: "idle",
            sent: null,
            uploadProgress: 0,
            uploadPollToken: null,
            id,
            owner: who,
          },
        });
      };
      for (let i = 0; i < count; i++) {
        const kind = kinds[i % kinds.length]!;
        put(i, kind, owner, `${kind[0]!.toUpperCase()}${kind.slice(1)} ${i}`);
      }
      put(count, "reflection", { orgid: "another-org", userid: "someone-else" }, "Not mine");
      // The other account's reflection holds the same words.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { count: COUNT, kinds: KINDS, found: FOUND, reflection: REFLECTION, dopsId: DOPS_ID, owner },
  );
}

const list = (page: Page) => shownView(page, "vs-asset-list-view");
const titles = (page: Page) => list(page).locator("section.to-send li button.row .main");
/** How many rows the list holds: only those in view are drawn, each naming the whole count. */
async function expectListed(page: Page, count: number): Promise<void> {
  await expect(list(page).locator("section.to-send li").first()).toHaveAttribute(
    "aria-setsize",
    String(count),
  );
}

test("among 500 assets, a reflection is found by a word of its answer, even misspelt, and filters narrow the list", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await resetServer(page);
  await seedStore(page, { firstLogin: "true" });
  await page.goto("/#/home");
  await signInFromSettings(page);
  await writePost(page, "Mine to find", "The first post of this account");
  await seedAssets(page, await ownerOfFirstPost(page));
  await page.reload();
  await go(page, "/assetlist");
  await expectListed(page, COUNT + 1);

  const search = list(page).getByRole("searchbox", { name: "Search your assets" });
  await search.fill("thrombolysis");
  await expect(titles(page)).toHaveText([`Reflection ${FOUND}`]);
  await expect(list(page).locator(".snippet mark")).toHaveText("thrombolysis");
  await expect(list(page).getByText("1 asset found")).toBeVisible();

  await search.fill("thrombolisis");
  await expect(titles(page)).toHaveText([`Reflection ${FOUND}`]);
  await expect(list(page).getByText("Not mine")).toHaveCount(0);

  await search.fill("");
  await list(page).getByRole("combobox", { name: "Kind" }).selectOption({ label: "Videos" });
  await expectListed(page, COUNT / KINDS.length);
  // From the 21st of January on: the assets made in its hours and after.
  await list(page).getByLabel("From").fill("2026-01-21");
  const videosFrom21st = Array.from({ length: COUNT }, (_, i) => i).filter(
    (i) => i % KINDS.length === 4 && i >= 20 * 24,
  );
  // Newest first, as the list is.
  await expect(titles(page)).toHaveText(videosFrom21st.reverse().map((i) => `Video ${i}`));
  await list(page).getByRole("combobox", { name: "State" }).selectOption({ label: "Sent" });
  await expect(titles(page)).toHaveCount(0);
  await expect(list(page).getByText("No assets match your search.").first()).toBeVisible();

  await list(page).getByRole("button", { name: "Clear search" }).click();
  await expectListed(page, COUNT + 1);
});
