// The one toast a failed AI call ends in.
import { t } from '../core/i18n/index.ts';
import { toast } from '../core/toast.ts';
import { aiErrorCode } from './gemini.ts';

export function aiFailText(e: unknown): string {
  return aiErrorCode(e) === 'no-key' ? t('needKey') : t('aiFail');
}

export function aiFailToast(e: unknown): void {
  toast(aiFailText(e));
}
