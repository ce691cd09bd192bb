import { showNoticeBar } from '../app/noticeBar';

/** A rejected value: the notice bar for three seconds; the form stays as it is. */
export function showFormError(message: string): void {
  showNoticeBar(message, 3);
}
