// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { agentExpiryBannerHtml, agentExpiryCheck, agentIdentity, agentReset, agentSettingsHtml, bindAgentSettings } from './agent.ts';
import { accountSectionHtml, bindAccountSection, deleteAccountRow, handleDeepLink } from './sign-in.ts';
import { eventStream } from '../platform/event-stream/index.ts';
import { randomBytes } from '../platform/random/index.ts';
import { ui } from '../core/ui.ts';
import { createLiveSync } from './live-sync.ts';
import { accountToken, loadAccountToken, serverBase, syncMeta } from './sync-meta.ts';
import { cancelScheduledSync, hasUnsentChanges, isSignedIn, scheduleOnlineSync, syncInFlight, syncLive, syncNow, syncStatusListeners } from './sync.ts';

export function installAccount(): void {
  hooks.account.loadAccount = loadAccountToken;
  hooks.account.scheduleSync = scheduleOnlineSync;
  hooks.account.cancelScheduledSync = cancelScheduledSync;
  hooks.account.isSignedIn = isSignedIn;
  hooks.account.isSyncRunning = syncInFlight;
  hooks.account.hasUnsentChanges = hasUnsentChanges;
  hooks.account.syncNow = () => void syncNow(false);
  hooks.account.handleDeepLink = handleDeepLink;
  hooks.account.resetAgentState = () => agentReset(agentIdentity());
  hooks.account.checkAgentExpiry = () => void agentExpiryCheck(false);
  hooks.account.isSyncRunning = syncInFlight;
  hooks.account.agentBannerHtml = agentExpiryBannerHtml;
  hooks.account.settingsAccount = { html: accountSectionHtml, bind: bindAccountSection };
  hooks.account.settingsAgent = { html: agentSettingsHtml, bind: bindAgentSettings };
  hooks.account.aboutDeleteAccountRow = deleteAccountRow;

  const live = createLiveSync({
    stream: eventStream,
    account: () => {
      const token = ui.demo ? '' : accountToken();
      return token ? { base: serverBase(syncMeta()), token } : null;
    },
    cursor: () => syncMeta().cursor,
    busy: syncInFlight,
    pull: syncLive,
    random: () => randomBytes(4).reduce((n, b) => n * 256 + b, 0) / 2 ** 32,
    visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  });
  // Every sync's start and end, sign-in, sign-out and a 401 pass here: the stream follows them.
  syncStatusListeners.push(live.refresh);
  hooks.account.setLivePaused = live.setPaused;
}
