// The server's copy of the built-in forms, read once at start-up from a folder of JSON
// definitions and indexed by form id. The folder is only ever read.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

interface FormElement {
  Id: string;
  Type: string;
  Label?: string;
  ElementPurpose?: string | null;
  LabelOptions?: { key: string; value: string }[];
  [member: string]: unknown;
}

export interface FormDefinition {
  Id: string;
  Title: string;
  SubType?: string;
  Contents: FormElement[];
  [member: string]: unknown;
}

export interface Catalogue {
  forms: Map<string, FormDefinition>;
  /** Files that could not be used, with the reason. */
  skipped: { file: string; reason: string }[];
}

function isElement(value: unknown): value is FormElement {
  if (!value || typeof value !== "object") return false;
  const element = value as Record<string, unknown>;
  return typeof element.Id === "string" && typeof element.Type === "string";
}

function asDefinition(value: unknown): FormDefinition | string {
  if (!value || typeof value !== "object" || Array.isArray(value)) return "not a form definition";
  const form = value as Record<string, unknown>;
  if (typeof form.Id !== "string" || form.Id === "") return "no Id";
  if (typeof form.Title !== "string") return "no Title";
  if (!Array.isArray(form.Contents) || !form.Contents.every(isElement))
    return "Contents is not a list of elements";
  return form as unknown as FormDefinition;
}

/** Loads every *.json file of `dir`; a missing folder gives an empty catalogue. */
export function loadCatalogue(dir: string): Catalogue {
  const catalogue: Catalogue = { forms: new Map(), skipped: [] };
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((name) => name.endsWith(".json"))
      .sort();
  } catch {
    return catalogue;
  }
  for (const name of names) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(dir, name), "utf8"));
    } catch (error) {
      catalogue.skipped.push({ file: name, reason: (error as Error).message });
      continue;
    }
    const definition = asDefinition(parsed);
    if (typeof definition === "string") {
      catalogue.skipped.push({ file: name, reason: definition });
    } else if (catalogue.forms.has(definition.Id)) {
      catalogue.skipped.push({ file: name, reason: `repeats the form id ${definition.Id}` });
    } else {
      catalogue.forms.set(definition.Id, definition);
    }
  }
  return catalogue;
}
