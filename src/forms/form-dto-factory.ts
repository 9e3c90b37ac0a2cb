// The built-in form definitions and the lookups the home and form screens make. Every lookup
// compares whole texts exactly (case-sensitive, untrimmed; ids are never parsed as GUIDs) and
// hands out the shared, read-only definitions themselves.
import { catalogueForms, kestrowForms } from "./catalogue/index";
import type { FormDefinition } from "./form-definition";

export class FormDtoFactory {
  /** Every definition, in the order the lookups search. */
  readonly forms: readonly FormDefinition[];
  private readonly institutionForms: readonly FormDefinition[];

  constructor(forms: readonly FormDefinition[], institutionForms: readonly FormDefinition[]) {
    this.forms = forms;
    this.institutionForms = institutionForms;
  }

  /** A new list of every definition of this sub-type, in list order; empty when none. */
  getFormBySubType(subType: string): FormDefinition[] {
    return this.forms.filter((form) => form.SubType === subType);
  }

  /** The first definition with exactly this id, or undefined. */
  getFormById(id: string): FormDefinition | undefined {
    return this.forms.find((form) => form.Id === id);
  }

  /**
   * A new list of the institution's worksheets. Only one institution's set exists, so the
   * argument is not examined; the home screen decides whether to offer the set at all.
   */
  getFormByInstitution(_institution?: string): FormDefinition[] {
    return [...this.institutionForms];
  }
}

export const formDtoFactory = new FormDtoFactory(catalogueForms, kestrowForms);
