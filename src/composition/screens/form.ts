import { formDtoFactory } from "../../forms/form-dto-factory";
import { FormCtrl } from "../../screens/form/form.ctrl";
import { editorDeps } from "./editor";
import type { ScreenWiring } from "./view-wiring";

export const formScreen: ScreenWiring<"vs-form-view"> = (s, host) => {
  const { queueId, formLongId = "" } = host.match.params;
  const stored = host.match.path.split("/")[1] === "formresponse";
  return {
    tag: "vs-form-view",
    props: {
      ctrl: new FormCtrl(
        { ...editorDeps(s, host), formQueue: s.queueService.formQueue, forms: formDtoFactory },
        stored ? { queueId: queueId ?? "" } : { formLongId },
      ),
      device: s.platform.device,
    },
  };
};
