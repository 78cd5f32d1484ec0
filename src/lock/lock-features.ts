// What the lock's seams load on first use (see install.ts).
export { showLock, whenUnlocked } from './lock-screen.ts';
export { bindSecurity, biometricSwitchEl, securityHtml } from './security-section.ts';
