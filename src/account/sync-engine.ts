// What a sync run needs beyond scheduling, as one chunk loaded with the first sync.
export { isSyncing, runSync, runSyncAsked } from './sync-run.ts';
export { newBuildCache, ownerRecordId } from './sync-model.ts';
