// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, later, sectionFrom } from '../core/lazy.ts';
import { eventStream } from '../platform/event-stream/index.ts';
import { randomBytes } from '../platform/random/index.ts';
import { ui } from '../core/ui.ts';
import { createLiveSync } from './live-sync.ts';
import { accountToken, loadAccountToken, serverBase, syncMeta } from './sync-meta.ts';
import { cancelScheduledSync, hasUnsentChanges, isSignedIn, scheduleOnlineSync, syncInFlight, syncLive, syncNow, syncStatusListeners } from './sync.ts';

// The sign-in screens and the agent load when first used; sync itself is part of start.
const screens = chunk(async () => {
  const m = await import('./account-screens.ts');
  // The agent state starts for the identity held now, as it would have at start.
  m.agentReset(m.agentIdentity());
  return m;
});

export function installAccount(): void {
  hooks.account.loadAccount = loadAccountToken;
  hooks.account.scheduleSync = scheduleOnlineSync;
  hooks.account.cancelScheduledSync = cancelScheduledSync;
  hooks.account.isSignedIn = isSignedIn;
  hooks.account.isSyncRunning = syncInFlight;
  hooks.account.hasUnsentChanges = hasUnsentChanges;
  hooks.account.syncNow = () => void syncNow(false);
  hooks.account.handleDeepLink = later(screens, (m) => m.handleDeepLink);
  hooks.account.resetAgentState = () => {
    const m = screens.ready();
    if (m) m.agentReset(m.agentIdentity());
  };
  hooks.account.checkAgentExpiry = later(screens, (m) => () => void m.agentExpiryCheck(false));
  // Until the agent is loaded there is no banner; its check, run at start when signed in, loads it.
  hooks.account.agentBannerHtml = () => screens.ready()?.agentExpiryBannerHtml() ?? null;
  hooks.account.settingsAccount = sectionFrom(screens, (m) => ({ html: m.accountSectionHtml, bind: m.bindAccountSection }));
  hooks.account.settingsAgent = sectionFrom(screens, (m) => ({ html: m.agentSettingsHtml, bind: m.bindAgentSettings }));
  hooks.account.aboutDeleteAccountRow = sectionFrom(screens, (m) => m.deleteAccountRow);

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
