// Finding an asset again on the device, offline: a full-text index of the signed-in account's
// items (titles, texts, form answers with the chosen options' words, form names and file
// names), forgiving case, accents and small typos, and the filters beside it. The index is
// kept in memory only, made from the items the queues hold, and brought in step with them
// at each search: an item is indexed again only when it changed.
import MiniSearch, { type SearchResult } from "minisearch";
import { member } from "../../account/body";
import type { AssetRecord, FormResponseDto } from "../../assets/asset-records";
import { isSent, type QueueItem } from "../../assets/queue-item";
import { answerText } from "../../forms/answer-text";
import type { FormDefinition } from "../../forms/form-definition";

/** The queues an index is made from: the signed-in account's items alone are listed. */
export interface SearchedQueue {
  liveQueue(): QueueItem[];
  liveSent(): QueueItem[];
}

export type KindFilter = "all" | "post" | "form" | "photo" | "video";
export type StateFilter = "all" | "to-send" | "sent" | "attention";

export interface AssetFilters {
  kind: KindFilter;
  state: StateFilter;
  /** The first day shown, as "yyyy-mm-dd" on the device's calendar; none for no bound. */
  from?: string;
  /** The last day shown, likewise. */
  to?: string;
}

export const NO_FILTERS: AssetFilters = { kind: "all", state: "all" };

interface IndexedAsset {
  id: string;
  title: string;
  text: string;
  answers: string;
  formName: string;
  fileName: string;
}

/** Lower case, without accents: "Réflexion" and "reflexion" are one word. */
function plainWord(word: string): string {
  return word.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

const FIELDS = ["title", "text", "answers", "formName", "fileName"] as const;
/** A word this short must match as typed (or begin a word, as it is being typed). */
const SHORTEST_FORGIVEN = 4;

/** What a record says in words, field by field; only its own texts, nothing of its item. */
function documentOf(
  id: string,
  record: AssetRecord | undefined,
  formById: (id: string) => FormDefinition | undefined,
): IndexedAsset {
  const text = (name: string): string => {
    const value = member(record, name);
    return typeof value === "string" ? value : "";
  };
  const sections = member(record, "sections");
  const sectionText = Array.isArray(sections)
    ? sections.map((section) => {
        const value = member(section, "text");
        return typeof value === "string" ? value.replace(/<[^>]*>/g, " ") : "";
      })
    : [];
  let answers = "";
  let formName = "";
  if (member(record, "mainType") === "FormResponse") {
    const response = record as FormResponseDto;
    const form = formById(response.formId ?? "");
    formName = form?.Title ?? "";
    answers = (response.answers ?? [])
      .map((answer) => {
        const element = form?.Contents.find((e) => e.Id === answer.id);
        // The chosen option's words, not its key; an unknown form's answers as stored.
        return element ? answerText(element, answer.values) : (answer.values ?? []).join(" ");
      })
      .join(" ");
  }
  return {
    id,
    title: text("title"),
    text: [...sectionText, text("description")].join(" "),
    answers,
    formName,
    fileName: text("fileName"),
  };
}

/** The record's words as the index keeps them: plain, and each once a field. */
function indexedOf(doc: IndexedAsset): IndexedAsset {
  return {
    id: doc.id,
    title: plainWord(doc.title),
    text: plainWord(doc.text),
    answers: plainWord(doc.answers),
    formName: plainWord(doc.formName),
    fileName: plainWord(doc.fileName),
  };
}

const WORD_BREAK = /[^\p{L}\p{N}]+/u;

/** The words of a text made plain, each once: how often a word comes does not matter here. */
function distinctWords(text: string): string[] {
  return [...new Set(text.split(WORD_BREAK))].filter((word) => word !== "");
}

/** A stamp that changes whenever the item's record is stored anew. */
function stampOf(item: QueueItem): string {
  const modified = member(item.object, "lastModified");
  return typeof modified === "string" ? modified : String(item.created);
}

function kindOf(record: AssetRecord | undefined): KindFilter {
  const mainType = member(record, "mainType");
  if (mainType === "Post") return "post";
  if (mainType === "FormResponse") return "form";
  const subType = member(record, "subType");
  return typeof subType === "string" && subType.startsWith("video") ? "video" : "photo";
}

function stateOf(item: QueueItem): Exclude<StateFilter, "all"> {
  if (isSent(item)) return "sent";
  return item.failure ? "attention" : "to-send";
}

/** The day of a time on the device's calendar, as "yyyy-mm-dd". */
function localDay(time: string | number): string | undefined {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function passesFilters(item: QueueItem, filters: AssetFilters): boolean {
  if (filters.kind !== "all" && kindOf(item.object) !== filters.kind) return false;
  if (filters.state !== "all" && stateOf(item) !== filters.state) return false;
  if (filters.from || filters.to) {
    const day = localDay(item.created);
    if (!day) return false;
    if (filters.from && day < filters.from) return false;
    if (filters.to && day > filters.to) return false;
  }
  return true;
}

export function filtersOn(filters: AssetFilters): boolean {
  return (
    filters.kind !== "all" ||
    filters.state !== "all" ||
    Boolean(filters.from) ||
    Boolean(filters.to)
  );
}

/** The words of the query, as the index holds its words. */
function queryWords(query: string): string[] {
  return distinctWords(plainWord(query));
}

/** Each item a word matched, with the item's words it matched. */
type WordMatches = Map<string, Set<string>>;
/** Results of single words kept for the next keys; forgotten at any change of the index. */
const KEPT_WORDS = 64;

export class AssetSearch {
  private index = AssetSearch.emptyIndex();
  /** The stamp of each indexed item, by id. */
  private readonly stamps = new Map<string, string>();
  /**
   * What each word searched for matched, by word and whether it was searched as the start
   * of a word: typing on, the words before the last are not searched again.
   */
  private readonly kept = new Map<string, WordMatches>();
  /** The list last searched in, and its ids: the same list is not brought in step again. */
  private lastList: { items: readonly QueueItem[]; ids: Set<string> } | undefined;

  constructor(
    private readonly queues: readonly SearchedQueue[],
    private readonly formById: (id: string) => FormDefinition | undefined,
  ) {}

  private static emptyIndex() {
    return new MiniSearch<IndexedAsset>({
      fields: [...FIELDS],
      storeFields: [],
      // The texts come plain already (see `indexedOf`), and so do the words searched for.
      tokenize: distinctWords,
      processTerm: (term) => term,
    });
  }

  /** The items the queues list now. */
  private listed(): QueueItem[] {
    return this.queues.flatMap((queue) => [...queue.liveQueue(), ...queue.liveSent()]);
  }

  /** How many items the index holds now. */
  get size(): number {
    return this.index.documentCount;
  }

  /**
   * Brings the index in step with `items`, by default the items the queues list now: the
   * account's own, and those kept for nobody. An item that left the list (removed, or
   * another account's after a change of account) leaves the index; one stored anew is
   * indexed again. Gives the items.
   */
  refresh(items: readonly QueueItem[] = this.listed()): readonly QueueItem[] {
    const before = this.index.documentCount;
    let changed = false;
    const listed = new Set<string>();
    for (const item of items) {
      listed.add(item.id);
      const stamp = stampOf(item);
      const known = this.stamps.get(item.id);
      if (known === stamp) continue;
      if (known !== undefined) this.index.discard(item.id);
      this.index.add(indexedOf(documentOf(item.id, item.object, this.formById)));
      this.stamps.set(item.id, stamp);
      changed = true;
    }
    if (this.stamps.size > listed.size) {
      for (const id of [...this.stamps.keys()]) {
        if (listed.has(id)) continue;
        this.index.discard(id);
        this.stamps.delete(id);
        changed = true;
      }
    }
    if (changed || before !== this.index.documentCount) this.kept.clear();
    return items;
  }

  /**
   * The items whose words match every word of `query`, with the words of each that
   * matched; the last word may be cut short as it is typed, and a longer word may be off
   * by a letter or two. The index is first brought in step with `items` (by default what
   * the queues list now), and only they are ever found. A caller that hands the very same
   * list again (the rows of a list shown, as each key is typed) says nothing in it changed.
   */
  find(query: string, items: readonly QueueItem[] = this.listed()): WordMatches {
    if (this.lastList?.items !== items) {
      this.lastList = { items, ids: new Set(this.refresh(items).map((item) => item.id)) };
    }
    const listed = this.lastList.ids;
    const words = queryWords(query);
    if (words.length === 0) return new Map();
    const each = words.map((word, i) => this.matchesOf(word, i === words.length - 1));
    each.sort((a, b) => a.size - b.size);
    const [fewest, ...rest] = each;
    const found: WordMatches = new Map();
    for (const [id, terms] of fewest ?? []) {
      if (!listed.has(id)) continue;
      const all = new Set(terms);
      let inEvery = true;
      for (const other of rest) {
        const more = other.get(id);
        if (!more) {
          inEvery = false;
          break;
        }
        for (const term of more) all.add(term);
      }
      if (inEvery) found.set(id, all);
    }
    return found;
  }

  /** What one word matches, searched again only after the index changed. */
  private matchesOf(word: string, start: boolean): WordMatches {
    const key = `${start ? ">" : "="}${word}`;
    const known = this.kept.get(key);
    if (known) return known;
    const results: SearchResult[] = this.index.search(word, {
      prefix: start,
      fuzzy: word.length >= SHORTEST_FORGIVEN ? 0.2 : false,
    });
    const matches: WordMatches = new Map(
      results.map((result) => [String(result.id), new Set(result.terms)]),
    );
    if (this.kept.size >= KEPT_WORDS) this.kept.clear();
    this.kept.set(key, matches);
    return matches;
  }
}

/** A text cut into the words that matched and the rest, for highlighting. */
export interface TextPart {
  text: string;
  match: boolean;
}

/** `text` in parts, the words whose plain form is among `words` marked. */
export function highlighted(text: string, words: ReadonlySet<string> | undefined): TextPart[] {
  if (!words || words.size === 0 || text === "") return [{ text, match: false }];
  const parts: TextPart[] = [];
  for (const piece of text.split(/([\p{L}\p{N}]+)/u)) {
    if (piece === "") continue;
    const match = words.has(plainWord(piece));
    const last = parts[parts.length - 1];
    if (last && last.match === match && !match) last.text += piece;
    else parts.push({ text: piece, match });
  }
  return parts;
}

/**
 * A few words around the first match outside the title, for a row whose title does not
 * show why it was found; nothing when the title does.
 */
export function matchSnippet(
  record: AssetRecord | undefined,
  words: ReadonlySet<string> | undefined,
  formById: (id: string) => FormDefinition | undefined,
): TextPart[] | undefined {
  if (!words || words.size === 0) return undefined;
  const doc = documentOf("", record, formById);
  if (highlighted(doc.title, words).some((part) => part.match)) return undefined;
  for (const field of ["text", "answers", "formName", "fileName"] as const) {
    const tokens = doc[field].split(/\s+/).filter((word) => word !== "");
    const at = tokens.findIndex((token) => highlighted(token, words).some((part) => part.match));
    if (at < 0) continue;
    const from = Math.max(0, at - 3);
    const shown = tokens.slice(from, at + 4).join(" ");
    const parts = highlighted(shown, words);
    if (from > 0) parts.unshift({ text: "…", match: false });
    if (at + 4 < tokens.length) parts.push({ text: "…", match: false });
    return parts;
  }
  return undefined;
}
