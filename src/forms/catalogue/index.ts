// The fifteen built-in form definitions, one data file each, in the order in which the lookups
// search them. The reference server reads the same files from this folder, by these names.
import type { FormDefinition } from "../form-definition";
import { freezeFormDefinition, readFormDefinition } from "../form-definition-reader";
import journalEntryDto from "./journalEntryDto.json" with { type: "json" };
import WSWNWDto from "./WSWNWDto.json" with { type: "json" };
import structuredReflectionDto from "./structuredReflectionDto.json" with { type: "json" };
import activityDto from "./activityDto.json" with { type: "json" };
import competencyDto from "./competencyDto.json" with { type: "json" };
import DOPSDto from "./DOPSDto.json" with { type: "json" };
import year2HistoryTakingFormDto from "./year2HistoryTakingFormDto.json" with { type: "json" };
import SLEDto from "./SLEDto.json" with { type: "json" };
import attendanceRecordDto from "./attendanceRecordDto.json" with { type: "json" };
import caseStudyDto from "./caseStudyDto.json" with { type: "json" };
import casePresentationAndDiscussion from "./casePresentationAndDiscussion.json" with { type: "json" };
import directObservationOfProceduralSkill from "./directObservationOfProceduralSkill.json" with { type: "json" };
import professionalAndClinicalPerformance from "./professionalAndClinicalPerformance.json" with { type: "json" };
import supervisedExaminationDto from "./supervisedExaminationDto.json" with { type: "json" };
import clinicalLearningDto from "./clinicalLearningDto.json" with { type: "json" };

/** The data files' contents, by file name (without ".json"), in catalogue order. */
const files = {
  journalEntryDto,
  WSWNWDto,
  structuredReflectionDto,
  activityDto,
  competencyDto,
  DOPSDto,
  year2HistoryTakingFormDto,
  SLEDto,
  attendanceRecordDto,
  caseStudyDto,
  casePresentationAndDiscussion,
  directObservationOfProceduralSkill,
  professionalAndClinicalPerformance,
  supervisedExaminationDto,
  clinicalLearningDto,
} satisfies Record<string, unknown>;

export type CatalogueName = keyof typeof files;

/** The file names (without ".json") in catalogue order. */
export const CATALOGUE_NAMES = Object.freeze(Object.keys(files)) as readonly CatalogueName[];

/** The Kestrow set, in the order of its menu. */
const KESTROW_FORM_NAMES: readonly CatalogueName[] = Object.freeze([
  "year2HistoryTakingFormDto",
  "casePresentationAndDiscussion",
  "directObservationOfProceduralSkill",
  "professionalAndClinicalPerformance",
  "supervisedExaminationDto",
  "clinicalLearningDto",
] as const);

function load(): Readonly<Record<CatalogueName, FormDefinition>> {
  const loaded: Partial<Record<CatalogueName, FormDefinition>> = {};
  const problems: string[] = [];
  for (const name of CATALOGUE_NAMES) {
    const result = readFormDefinition(files[name]);
    if (result.ok) loaded[name] = freezeFormDefinition(result.form);
    else problems.push(...result.problems.map((problem) => `${name}: ${problem}`));
  }
  // The data ships with the app, so a broken file is a build fault: stop the load loudly.
  if (problems.length > 0) throw { error: "form-catalogue-invalid", problems };
  return Object.freeze(loaded as Record<CatalogueName, FormDefinition>);
}

/** Every built-in definition by its file name; read-only. */
export const catalogue = load();

/** The definitions in catalogue order. */
export const catalogueForms: readonly FormDefinition[] = Object.freeze(
  CATALOGUE_NAMES.map((name) => catalogue[name]),
);

/** The Kestrow definitions in menu order. */
export const kestrowForms: readonly FormDefinition[] = Object.freeze(
  KESTROW_FORM_NAMES.map((name) => catalogue[name]),
);
