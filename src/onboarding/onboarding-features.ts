// What onboarding's seams load on first use (see install.ts).
export { demoConversation, demoNotes, demoSettings, type DemoLang } from './demo-data.ts';
export { showOnboarding, tourBack } from './tour.ts';
export { tutorialSheet } from './tutorial-sheet.ts';
