// Checks of the asset records the app sends in the `dto` field. A record that fails any
// check is refused whole with a 400 answer that names the first fault.
import type { Catalogue, FormDefinition } from "./catalogue";
import { apiError } from "./errors";

type Json = Record<string, unknown>;

/**
 * Checks the shape only; "2023-99-99T00:00:00.000Z" passes here and is stopped by `isRealTime`.
 * The three millisecond digits and the Z are required because `toISOString` writes exactly that
 * form, and the two texts are compared.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const MAX_TITLE = 1000;
/**
 * Compared with a string's `length`, so it counts UTF-16 units, not bytes.
 */
const MAX_TEXT = 2 * 1024 * 1024;
/**
 * Also used by the store page before it puts a stored signature into an image.
 */
export const SIGNATURE_IMAGE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no `return` after `bad`.
 */
function bad(message: string): never {
  throw apiError(400, "invalid_record", message);
}

function record(value: unknown, what: string): Json {
  // `typeof` gives "object" for null and for lists too, so both are excluded separately.
  if (!value || typeof value !== "object" || Array.isArray(value))
    bad(`${what} must be a JSON record.`);
  return value as Json;
}

function text(value: unknown, what: string, max = MAX_TITLE): string {
  if (typeof value !== "string") bad(`${what} must be a text.`);
  // The limit itself is allowed: with the default, 1000 units pass and 1001 are refused.
  if (value.length > max) bad(`${what} is too long.`);
  if (value.includes("\u0000")) bad(`${what} holds a NUL character.`);
  return value;
}

/**
 * Absent and null both mean "not given"; an empty text is a given value and is returned as "".
 */
function optionalText(value: unknown, what: string, max = MAX_TITLE): string | undefined {
  return value === undefined || value === null ? undefined : text(value, what, max);
}

/**
 * Whether an ISO 8601 UTC text names a moment that exists. Date.parse rolls an impossible
 * day over ("2023-02-30" becomes 2 March), so the text must come back unchanged.
 */
function isRealTime(value: string): boolean {
  const parsed = Date.parse(value);
  // The NaN test must come first, because `toISOString` throws on an invalid date.
  return !Number.isNaN(parsed) && new Date(parsed).toISOString() === value;
}

function time(value: unknown, what: string): string {
  if (typeof value !== "string" || !ISO_TIME.test(value)) {
    bad(`${what} must be an ISO 8601 UTC time with milliseconds.`);
  }
  if (!isRealTime(value)) bad(`${what} is not a real calendar day and time: ${value}.`);
  return value;
}

/** A date answer: "" or "{}" before a day is picked, else its start and optional end. */
function checkDateAnswer(value: string, where: string): void {
  if (value === "") return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    bad(`${where} must be a JSON record of dates.`);
  }
  // `record` also refuses JSON that is valid but no record, such as `[]` or `5`. With "{}" both
  // fields are undefined, so the loop below checks nothing.
  const answer = record(parsed, where);
  for (const field of ["StartDate", "EndDate"] as const) {
    const date = answer[field];
    if (date !== undefined && date !== null) time(date, `${where} ${field}`);
  }
}

/**
 * Checks only that it is a list and its length; the entries are left to the caller.
 */
function list(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value)) bad(`${what} must be a list.`);
  if (value.length > max) bad(`${what} has too many entries.`);
  return value;
}

function mainType(dto: Json, expected: string): void {
  if (dto.mainType !== expected) bad(`mainType must be "${expected}".`);
}

export interface ValidPost {
  title: string;
}

/**
 * Checks run in order and the first fault throws, so a returned value means the whole record
 * passed. The result holds only the title, "" when none was given.
 */
export function validatePost(value: unknown): ValidPost {
  const dto = record(value, "The post");
  mainType(dto, "Post");
  const title = optionalText(dto.title, "title");
  // The list itself is required, though it may be empty.
  list(dto.sections, "sections", 100).forEach((entry, i) => {
    const section = record(entry, `sections[${i}]`);
    optionalText(section.text, `sections[${i}].text`, MAX_TEXT);
    if (section.sectionType !== "TextSection")
      bad(`sections[${i}].sectionType must be "TextSection".`);
    if (section.MediaLocation !== "None") bad(`sections[${i}].MediaLocation must be "None".`);
  });
  time(dto.created, "created");
  time(dto.lastModified, "lastModified");
  return { title: title ?? "" };
}

export interface ValidFormResponse {
  form: FormDefinition;
  title: string;
}

function checkAnswerValue(
  form: FormDefinition,
  elementType: string,
  options: string[],
  value: string,
  where: string,
): void {
  // Dates come first because `checkDateAnswer` has its own rule for "". An empty options answer
  // means nothing was chosen, and other types take any text.
  if (elementType === "DatePickerInput") return checkDateAnswer(value, where);
  if (elementType !== "OptionsList" || value === "") return;
  let keys: unknown;
  try {
    keys = JSON.parse(value);
  } catch {
    bad(`${where} must be a JSON list of option keys.`);
  }
  // With options a and b, `["a"]` passes and `["a","c"]` is refused. `[]` passes too, as `every`
  // is true for an empty list.
  if (
    !Array.isArray(keys) ||
    !keys.every((key) => typeof key === "string" && options.includes(key))
  ) {
    bad(`${where} names an option that ${form.Title} does not have.`);
  }
}

/**
 * Checks a response against the form it names, so the form is looked up before any answer is read.
 * Questions without an answer are accepted.
 */
export function validateFormResponse(value: unknown, catalogue: Catalogue): ValidFormResponse {
  const dto = record(value, "The form response");
  mainType(dto, "FormResponse");
  const formId = text(dto.formId, "formId", 100);
  const form = catalogue.forms.get(formId);
  if (!form) throw apiError(400, "unknown_form", `There is no form with the id ${formId}.`);
  const title = optionalText(dto.title, "title");
  // Elements that cannot be answered, those without an id and the static texts, are left out, so
  // an answer naming one is refused as not asked.
  const elements = new Map(
    form.Contents.filter((e) => e.Id !== "" && e.Type !== "FormStaticTextElement").map((e) => [
      e.Id,
      e,
    ]),
  );
  if (dto.answers !== undefined && dto.answers !== null) {
    const seen = new Set<string>();
    list(dto.answers, "answers", 500).forEach((entry, i) => {
      const answer = record(entry, `answers[${i}]`);
      const id = text(answer.id, `answers[${i}].id`, 100);
      const element = elements.get(id);
      if (!element) bad(`answers[${i}] answers ${id}, which ${form.Title} does not ask.`);
      if (seen.has(id)) bad(`answers[${i}] answers ${id} a second time.`);
      seen.add(id);
      // At most one value is let through here, so the later test for exactly one value can only
      // fail on an empty list.
      const values = list(answer.values, `answers[${i}].values`, 1).map((v) =>
        text(v, `answers[${i}].values`, MAX_TEXT),
      );
      // A signature is carried in its own record and must have an empty `values` list; every other
      // type is the reverse. There even a null `signature` counts as present and is refused.
      if (element.Type === "FormDigitalSignature") {
        if (values.length !== 0) bad(`answers[${i}] is a signature and carries no values.`);
        const signature = record(answer.signature, `answers[${i}].signature`);
        const image = text(signature.base64, `answers[${i}].signature.base64`, MAX_TEXT);
        if (!SIGNATURE_IMAGE.test(image))
          bad(`answers[${i}].signature.base64 must be a PNG or JPEG data address.`);
        text(signature.name, `answers[${i}].signature.name`);
        time(signature.signedon, `answers[${i}].signature.signedon`);
      } else {
        if (answer.signature !== undefined) bad(`answers[${i}] is not a signature.`);
        if (values.length !== 1) bad(`answers[${i}].values must hold one text.`);
        const options = (element.LabelOptions ?? []).map((o) => o.key);
        checkAnswerValue(form, element.Type, options, values[0]!, `answers[${i}].values`);
      }
    });
  }
  time(dto.created, "created");
  time(dto.lastModified, "lastModified");
  text(dto.subType, "subType", 100);
  // Unlike `answers`, null is not taken as absent here: it goes to `list` and is refused.
  if (dto.assetOptions !== undefined) {
    list(dto.assetOptions, "assetOptions", 50).forEach((entry, i) => {
      const option = record(entry, `assetOptions[${i}]`);
      const key = text(option.key, `assetOptions[${i}].key`, 100);
      // This is the one key whose value is checked; entries with other keys pass with any value.
      if (key === "LockedByDigitalSignature" && typeof option.value !== "boolean") {
        bad(`assetOptions[${i}].value must be true or false.`);
      }
    });
  }
  return { form, title: title ?? "" };
}

export interface ValidFile {
  title: string;
  description: string;
  fileName: string;
  fileSize: number;
  mime: string;
}

/** A file name that is a plain name: no folder parts, no "." or "..", no control characters. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !/[/\\]/.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name) &&
    name !== "." &&
    name !== ".."
  );
}

export function validateFile(value: unknown): ValidFile {
  const dto = record(value, "The file record");
  mainType(dto, "File");
  // Null and absent titles become "", and so do descriptions, so callers get a text in either
  // case.
  const title = text(dto.title ?? "", "title");
  const description = text(dto.description ?? "", "description", MAX_TEXT);
  optionalText(dto.fileUri, "fileUri", 4096);
  // Null stands for a file without a name and becomes "", while an absent `fileName` is refused by
  // `text`. The empty name then skips the plain-name check, which would reject it for its length.
  const fileName = dto.fileName === null ? "" : text(dto.fileName, "fileName", 255);
  if (fileName !== "" && !isPlainFileName(fileName)) {
    throw apiError(
      400,
      "invalid_file_name",
      "fileName must be a plain file name without folder parts.",
    );
  }
  const fileSize = dto.fileSize;
  // Refuses 0, 1.5, NaN and numbers too large to be held exactly.
  if (typeof fileSize !== "number" || !Number.isSafeInteger(fileSize) || fileSize < 1) {
    bad("fileSize must be a whole number of bytes, at least 1.");
  }
  time(dto.created, "created");
  time(dto.lastModified, "lastModified");
  const mime = text(dto.subType, "subType", 100);
  // The pattern covers the whole text, so "image/svg+xml" passes, while "image/" and a type with
  // parameters such as "image/png; q=1" are refused.
  if (!/^(image|video)\/[A-Za-z0-9][A-Za-z0-9.+-]*$/.test(mime)) {
    throw apiError(400, "unsupported_file_type", "Only pictures and videos are accepted.");
  }
  return { title, description, fileName, fileSize, mime };
}
