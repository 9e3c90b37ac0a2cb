import { userMessagesFactory } from "../../app/messages/user-messages";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { keepUnsentCount } from "../../assets/unsent-count";
import { AssetListCtrl } from "../../screens/asset-list/asset-list.ctrl";
import { identifierGuard } from "./identifier-guard";
import { AssetSearch } from "../../screens/asset-list/asset-search";
import { previewProps, type ScreenWiring } from "./view-wiring";

const formById = (id: string) => formDtoFactory.getFormById(id);
/**
 * One index for the life of the app, over the queues' items: made at the first search and
 * kept in step with them after, in memory only.
 */
const searches = new WeakMap<object, AssetSearch>();
function searchOver(queues: ConstructorParameters<typeof AssetSearch>[0], key: object) {
  let search = searches.get(key);
  if (!search) {
    search = new AssetSearch(queues, formById);
    searches.set(key, search);
  }
  return search;
}

export const assetListScreen: ScreenWiring<"vs-asset-list-view"> = (s, host) => {
  const ctrl = new AssetListCtrl(
    {
      queues: s.queueService,
      auth: s.oauth2Service,
      notifications: s.notificationService,
      messages: userMessagesFactory,
      authPrompt: s.notifyUserAuthStatus,
      events: s.eventBus,
      clock: s.platform.clock,
      navigate: (path) => host.navigate(path),
      outbox: s.outbox,
      identifierGuard: identifierGuard(s),
      connection: s.connectionService,
      monitor: s.connectionMonitoringService,
      appState: s.appState,
      search: searchOver(s.queueService.queues, s.queueService),
      formById,
      keptCount: (count) => keepUnsentCount(s.platform.store, s.currentAccount(), count),
    },
    host.match.params.type,
  );
  ctrl.open();
  return {
    tag: "vs-asset-list-view",
    props: {
      ctrl,
      navigate: (path) => host.navigate(path),
      ...previewProps(s),
    },
  };
};
