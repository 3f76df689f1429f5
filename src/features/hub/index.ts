// What other features may use of the Hub session; screens stay inside the feature.
export {
  HubSessionController,
  HubSyncStatus,
  hubBaseUrlAtom,
  hubClientAtom,
  hubFirstSyncPendingAtom,
  hubSessionAtom,
  hubSessionControllerAtom,
  hubSyncStatusAtom,
} from './hub_controller';
export { signOutOfHub } from './sign_out';
