// The check for patient identifiers before a send, its switch in Settings and its warning.
import { GuardSetting } from "../assets/guard/guard-setting";
import { formDtoFactory } from "../forms/form-dto-factory";
import { checkItem } from "../forms/identifier-check";
import { IdentifierGuard } from "../screens/guard/identifier-guard";
import { askAboutIdentifiers } from "../screens/guard/identifier-warning";
import { lazy, platform } from "./core-services";

export const identifierGuard = lazy(
  () =>
    new IdentifierGuard({
      enabled: () => new GuardSetting(platform().store).get(),
      check: (record) => checkItem(record, (id) => formDtoFactory.getFormById(id)),
      ask: (findings) => askAboutIdentifiers(document, findings),
    }),
);
