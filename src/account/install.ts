// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { agentExpiryBannerHtml, agentExpiryCheck, agentIdentity, agentReset, agentSettingsHtml, bindAgentSettings } from './agent.ts';
import { accountSectionHtml, bindAccountSection, deleteAccountRow, handleDeepLink } from './sign-in.ts';
import { loadAccountToken } from './sync-meta.ts';
import { cancelScheduledSync, hasUnsentChanges, isSignedIn, scheduleOnlineSync, syncInFlight, syncNow } from './sync.ts';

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
}
