import { Share as ShareSheet } from '@capacitor/share';
import type { Share } from '../share';

/** The plugins report a dismissed sheet as a failure whose message says so ("Share canceled"). */
export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

/** The system share sheet. */
export function createNativeShare(): Share {
  return {
    async share(content) {
      try {
        if (!(await ShareSheet.canShare()).value) return 'unavailable';
      } catch {
        return 'unavailable';
      }
      try {
        await ShareSheet.share({ text: content.text, ...(content.title ? { title: content.title, dialogTitle: content.title } : {}) });
        return 'shared';
      } catch (error) {
        return isCancellation(error) ? 'cancelled' : 'failed';
      }
    },
  };
}
