// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { agentExpiryBannerHtml, agentExpiryCheck, agentIdentity, agentReset, agentSettingsHtml, bindAgentSettings } from './agent.ts';
import { accountSectionHtml, bindAccountSection, deleteAccountRow, handleDeepLink } from './sign-in.ts';
import { loadAccountToken } from './sync-meta.ts';
import { cancelScheduledSync, hasUnsentChanges, isSignedIn, scheduleOnlineSync, syncInFlight, syncNow } from './sync.ts';

/**
 * Assigns functions of the account, sync and agent modules to the shared hooks object, so code
 * that holds only hooks can reach them without importing this folder. None of them is called here;
 * they run later, when a hook is invoked.
 */
export function installAccount(): void {
  hooks.loadAccount = loadAccountToken;
  hooks.scheduleSync = scheduleOnlineSync;
  hooks.cancelScheduledSync = cancelScheduledSync;
  hooks.isSignedIn = isSignedIn;
  hooks.isSyncRunning = syncInFlight;
  hooks.hasUnsentChanges = hasUnsentChanges;
  // The void drops the promise, so a caller of this hook can neither wait for the sync nor see its
  // result.
  hooks.syncNow = () => void syncNow(false);
  hooks.handleDeepLink = handleDeepLink;
  // The identity is read when the hook runs, not at install time.
  hooks.resetAgentState = () => agentReset(agentIdentity());
  hooks.checkAgentExpiry = () => void agentExpiryCheck(false);
  hooks.isSyncRunning = syncInFlight;
  hooks.agentBannerHtml = agentExpiryBannerHtml;
  hooks.settingsAccount = { html: accountSectionHtml, bind: bindAccountSection };
  hooks.settingsAgent = { html: agentSettingsHtml, bind: bindAgentSettings };
  hooks.aboutDeleteAccountRow = deleteAccountRow;
}
