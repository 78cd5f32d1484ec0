// Unit tests start from a clean platform: each test file installs the fakes it needs. Both text
// tables are in place, as a run loads the one it shows before drawing.
import { useTexts } from './core/i18n/index.ts';
import { en } from './core/i18n/en.ts';
import { id } from './core/i18n/id.ts';

useTexts('en', en);
useTexts('id', id);
