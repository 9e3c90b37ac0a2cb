// The check for patient identifiers before a send, for the screens that send: its switch in
// Settings and its warning over the screen.
import { GuardSetting } from "../../assets/guard/guard-setting";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { checkItem } from "../../forms/identifier-check";
import { IdentifierGuard } from "../../screens/guard/identifier-guard";
import { askAboutIdentifiers } from "../../screens/guard/identifier-warning";
import type { AppServices } from "../services";

export function identifierGuard(s: AppServices): IdentifierGuard {
  return new IdentifierGuard({
    enabled: () => new GuardSetting(s.platform.store).get(),
    check: (record) => checkItem(record, (id) => formDtoFactory.getFormById(id)),
    ask: (findings) => askAboutIdentifiers(document, findings),
  });
}
