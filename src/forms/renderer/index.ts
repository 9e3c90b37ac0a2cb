export { FormRenderer, storedValuesOf } from "./form-renderer";
export {
  FormComponentFactory,
  formComponentFactory,
  type ComponentContext,
} from "./form-component-factory";
export { recordAnswer, type UpdateAnswer } from "./record-answer";
export {
  ANSWER_CHANGE,
  AnswerChangeEvent,
  DIGITAL_SIGNATURE_KIND,
  type AnswerChangeDetail,
} from "../components/answer-change";
