import { PostCtrl } from "../../screens/post/post.ctrl";
import { editorDeps } from "./editor";
import type { ScreenWiring } from "./view-wiring";

export const postScreen: ScreenWiring<"vs-post-view"> = (s, host) => ({
  tag: "vs-post-view",
  props: {
    ctrl: new PostCtrl(
      { ...editorDeps(s, host), postQueue: s.queueService.postQueue },
      host.match.params.queueId ?? "",
    ),
  },
});
