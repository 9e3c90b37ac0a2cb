import { icu, texts } from "../../app/i18n/catalogue";
// The warning before patient identifiers leave the phone.

export const WARNING_TEXT = texts("identifierWarning", {
  title: "This may identify a patient",
  one: "Before it is sent, check what is highlighted: it looks like it could identify a patient.",
  several: "These assets hold what looks like it could identify a patient:",
  edit: "Edit",
  /** Names each asset's Edit for screen readers, when several are listed. */
  editTitled: icu("Edit {title}", "title"),
  sendAnyway: "Send anyway",
  cancel: "Cancel",
  /** What was found, read out before each highlighted part. */
  kinds: {
    "nhs-number": "an NHS number",
    "date-of-birth": "a date of birth",
    "record-number": "a hospital or record number",
  },
});
