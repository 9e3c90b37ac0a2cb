// Items the benchmarks put on the device before the app opens: in the older stored form,
// one text per queue in the key-value store, which the app moves into its database on its
// first start; or straight into that database, as the app keeps them.
import type { Browser, BrowserContext } from "playwright-core";

function storedItem(i: number) {
  const created = new Date(Date.UTC(2026, 11, 1, 9, i)).toISOString();
  const post = i % 2 === 0;
  const record = post
    ? {
        title: `Ward round notes ${i}`,
        sections: [
          {
            text: "Written on the ward. ".repeat(8),
            sectionType: "TextSection",
            MediaLocation: "None",
          },
        ],
        mainType: "Post",
      }
    : {
        formId: "826b9645-bcfe-47c9-969b-eccda0688983",
        title: `What went well ${i}`,
        answers: [],
        mainType: "FormResponse",
        subType: "Reflection",
        assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
      };
  return {
    queue: post ? "vorlanqueue-post-queue" : "vorlanqueue-form-queue",
    item: {
      object: { created, lastModified: created, ...record },
      created,
      status: "idle",
      sent: null,
      uploadProgress: 0,
      uploadPollToken: null,
      id: `7d3c1a52-1111-4aaa-8bbb-${String(i).padStart(12, "0")}`,
    },
  };
}

/**
 * A browser storage state for `origin` as an older version of the app left it: the help
 * wizard done and `count` unsent items, posts and reflections in turn, one text per queue.
 */
export function olderStorage(origin: string, count: number) {
  const queues = new Map<string, unknown[]>();
  for (let i = 0; i < count; i++) {
    const { queue, item } = storedItem(i);
    queues.set(queue, [...(queues.get(queue) ?? []), item]);
  }
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: "firstLogin", value: "true" },
          ...[...queues].map(([name, items]) => ({ name, value: JSON.stringify(items) })),
        ],
      },
    ],
  };
}

/**
 * Stores `count` unsent posts of about 2 KB each in the app's own database, as the app
 * stores them. Run in the page, once the app has made its database; it takes nothing from
 * around it.
 */
function seedRecords(count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("vorlan-queues");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("items", "readwrite");
      const items = tx.objectStore("items");
      const text = "patient ward handover reflection ".repeat(60);
      for (let i = 0; i < count; i++) {
        const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
        const created = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
        items.put({
          queue: "post-queue",
          id,
          position: i,
          revision: 1,
          unsent: 1,
          item: {
            object: {
              title: `Post ${i}`,
              sections: [{ text, sectionType: "TextSection", MediaLocation: "None" }],
              created,
              lastModified: created,
              mainType: "Post",
            },
            created,
            status: "idle",
            sent: null,
            uploadProgress: 0,
            uploadPollToken: null,
            id,
          },
        });
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * A browser context of its own, at a phone's size, with `script` run at the start of each
 * of its pages, whose app at `origin` holds `count` stored posts: a first visit makes the
 * app's database, and the posts go in before any timed visit.
 */
export async function seededContext(
  browser: Browser,
  origin: string,
  count: number,
  script: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(script);
  const first = await context.newPage();
  await first.goto(`${origin}/#/home`);
  await first.waitForFunction(() => document.querySelector("#screen > vs-home-view") !== null);
  await first.evaluate(seedRecords, count);
  await first.close();
  return context;
}
