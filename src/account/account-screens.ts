// What the account seams load on first use (see install.ts): the sign-in screens and the agent.
export { agentExpiryBannerHtml, agentExpiryCheck, agentIdentity, agentReset, agentSettingsHtml, bindAgentSettings } from './agent.ts';
export { accountSectionHtml, bindAccountSection, deleteAccountRow, handleDeepLink } from './sign-in.ts';
