// The in-app banner knows where the person is. A message of the room on screen is already in
// view, so it gets no banner. A menu, a dialog or the picture viewer is what the person is
// using: a banner would cover it and take the taps meant for it, so while one is open a
// banner waits (the newest one only), and one already showing goes when such a view opens.
import { useEffect } from 'react';

import { hideBanner, showBanner } from './noticeBar';

/** Chat rooms on screen, by the screens that show them (a stack may hold the same room twice). */
const roomsOnScreen: string[] = [];
const openViews = new Set<object>();
let waiting: { text: string; seconds: number; chatId?: string } | null = null;
let flushTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Once the last view has closed, the waiting banner is shown after the view's closing has
 * settled: a screen coming back into focus (the room under the picture viewer) says so first.
 */
const SETTLE_MS = 300;

/** Shows the banner for a chat message, unless its room is on screen; while a view is open it waits. */
export function showChatBanner(text: string, seconds: number, chatId?: string): void {
  if (chatId && roomsOnScreen.includes(chatId)) return;
  if (openViews.size > 0) {
    waiting = { text, seconds, chatId };
    return;
  }
  showBanner(text, seconds);
}

/** While `shown`, the room `chatId` is what the person is looking at. */
export function useRoomOnScreen(chatId: string, shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    roomsOnScreen.push(chatId);
    return () => {
      const at = roomsOnScreen.indexOf(chatId);
      if (at >= 0) roomsOnScreen.splice(at, 1);
    };
  }, [chatId, shown]);
}

/** While `open`, a menu, dialog or picture viewer is in use: no banner goes over it. */
export function useBannerFreeView(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    const token = {};
    openViews.add(token);
    hideBanner();
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    return () => {
      openViews.delete(token);
      if (openViews.size === 0) scheduleWaiting();
    };
  }, [open]);
}

function scheduleWaiting(): void {
  if (!waiting || flushTimer) return;
  flushTimer = setTimeout(() => {
    flushTimer = null;
    if (openViews.size > 0 || !waiting) return;
    const { text, seconds, chatId } = waiting;
    waiting = null;
    showChatBanner(text, seconds, chatId);
  }, SETTLE_MS);
}

/** Forgets rooms, views and a waiting banner. Tests only. */
export function resetInAppBannerForTests(): void {
  roomsOnScreen.length = 0;
  openViews.clear();
  waiting = null;
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = null;
}
