import { createScheduler, delayUntilNext } from './scheduler.web';
import { SCHEDULER_SETTINGS } from './schedulerSettings';

const REMINDER = {
  id: 0,
  title: 'Reminder',
  body: 'Body',
  hour: 22,
  minute: 0,
  channel: { id: 'c', name: 'n', description: 'd' },
};

describe('the browser scheduler', () => {
  // Months count from zero, so 4 is May. At exactly 22:00 the target is not later than now, so it
  // moves one day on and the wait is 24 hours, not zero.
  it.each([
    ['earlier the same day', new Date(2024, 4, 17, 21, 59, 30), 30_000],
    ['exactly at the time: the next day', new Date(2024, 4, 17, 22, 0, 0), 24 * 3600_000],
    ['later the same day: the next day', new Date(2024, 4, 17, 23, 0, 0), 23 * 3600_000],
  ])('waits until the next 22:00 local time (%s)', (_case, now, expected) => {
    expect(delayUntilNext(22, 0, now)).toBe(expected);
  });

  describe('firing', () => {
    const shown: { title: string; body?: string; onclick?: () => void }[] = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | undefined;
      constructor(
        public title: string,
        options: { body?: string },
      ) {
        // The instance itself is stored, so the `onclick` that the scheduler assigns after
        // construction can be called from this list.
        shown.push(Object.assign(this, { body: options.body }));
      }
      close() {}
    }

    beforeEach(() => {
      shown.length = 0;
      // Both `Date` and `setTimeout` are faked, so at 21:00 a 22:00 reminder is 3,600,000 ms away.
      jest.useFakeTimers({ now: new Date(2024, 4, 17, 21, 0, 0) });
      (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    });
    afterEach(() => {
      jest.useRealTimers();
      delete (globalThis as { Notification?: unknown }).Notification;
    });

    it('shows the reminder at the time and every day after; a tap reaches the handler', async () => {
      const selected = jest.fn();
      const scheduler = createScheduler();
      await scheduler.initialize(SCHEDULER_SETTINGS, selected);
      await scheduler.scheduleDaily(REMINDER);
      // Scheduling again under the same id replaces the timer rather than adding one.
      await scheduler.scheduleDaily(REMINDER);

      jest.advanceTimersByTime(3600_000 - 1);
      expect(shown).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(shown.map((n) => [n.title, n.body])).toEqual([['Reminder', 'Body']]);
      // Each firing arms the next one; from 22:00 that is a full day, giving the second
      // notification.
      jest.advanceTimersByTime(24 * 3600_000);
      expect(shown).toHaveLength(2);

      shown[0].onclick?.();
      expect(selected).toHaveBeenCalledWith(null);
    });

    it('shows nothing without the browser\u2019s permission', async () => {
      FakeNotification.permission = 'default';
      const scheduler = createScheduler();
      await scheduler.initialize(SCHEDULER_SETTINGS, jest.fn());
      await scheduler.scheduleDaily(REMINDER);
      // The timer still fires twice in these two days, at 22:00 each evening, but the permission
      // is checked at each firing and nothing appears.
      jest.advanceTimersByTime(2 * 24 * 3600_000);
      expect(shown).toHaveLength(0);
      FakeNotification.permission = 'granted';
    });
  });
});
