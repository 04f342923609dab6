/*
 * Checks closing-date reminders at two levels: the pure date and number functions, then the bell
 * controller over notifications held in memory. setUp joins a fake platform, a fixed clock and the
 * real ReminderNotifications; the controllers it opens share that platform, so a second one stands
 * for a page opened again. The platform wrapper records calls, can refuse them and can delay one
 * answer, which lets tests force failures and races. Expected times depend on the process time
 * zone, so it is set before the dates are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/app_log';
import { loadLanguage } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import type { Concour } from '../../data/concours';
import type { LocalNotifications } from '../../platform/notifications/local_notifications';
import { memoryLocalNotifications } from '../../platform/notifications/testing';
import { ConcourReminderController } from './concour_reminder_controller';
import { reminderNumber, reminderTimes } from './concour_reminders';
import { ReminderNotifications, type NotificationStyle } from './reminder_notifications';

const originalZone = process.env.TZ;

function inZone(zone: string) {
  // Node applies a change of TZ to dates handled afterwards, so it must be set before a local date
  // is built or read.
  process.env.TZ = zone;
}

afterEach(() => {
  process.env.TZ = originalZone;
  loadLanguage('en');
});

describe('reminderTimes', () => {
  beforeEach(() => inZone('Africa/Casablanca'));

  // Text without an offset is read as local time; the table holds strings because its rows are
  // built before beforeEach sets the zone.
  const local = (text: string) => new Date(text);
  // The date constructor rolls days over: 1 January minus 3 is day -2, which gives 29 December,
  // and 1 March 2028 minus 1 is day 0, which gives 29 February.
  it.each([
    [
      'both still to come',
      '2027-01-20',
      '2027-01-10T12:00',
      ['2027-01-17T10:00', '2027-01-19T10:00'],
    ],
    ['the first one past', '2027-01-20', '2027-01-18T09:00', ['2027-01-19T10:00']],
    [
      'the first one due this very minute is past',
      '2027-01-20',
      '2027-01-17T10:00',
      ['2027-01-19T10:00'],
    ],
    ['both past', '2027-01-20', '2027-01-19T10:00', []],
    ['the end date itself past', '2027-01-20', '2027-02-01T00:00', []],
    [
      'across a month and a year',
      '2027-01-01',
      '2026-12-01T00:00',
      ['2026-12-29T10:00', '2026-12-31T10:00'],
    ],
    ['a leap day', '2028-03-01', '2028-02-01T00:00', ['2028-02-27T10:00', '2028-02-29T10:00']],
  ])('%s', (_case, endDate, now, expected) => {
    const times = reminderTimes(endDate, local(now));
    expect(times?.map(({ at }) => at.getTime())).toEqual(expected.map((t) => local(t).getTime()));
    // The three-day reminder falls first, so a single one left is the one-day reminder.
    expect(times?.map(({ daysBefore }) => daysBefore)).toEqual(
      expected.length === 2 ? [3, 1] : expected.length === 1 ? [1] : [],
    );
  });

  it.each([
    ['no end date', ''],
    ['a day written the other way', '20/01/2027'],
    ['a month without its zero', '2027-1-20'],
    ['a day that does not exist', '2027-02-30'],
    ['a time after the date', '2027-01-20T00:00:00Z'],
  ])('offers nothing for %s', (_case, endDate) => {
    // The clock is about a year earlier, so undefined comes from the form of the date; a readable
    // date with both times past gives an empty list instead.
    expect(reminderTimes(endDate, local('2026-01-01T00:00'))).toBeUndefined();
  });

  it.each([
    // The clocks go forward on 14 March 2027 between the two reminders: 10:00 stays 10:00.
    ['America/New_York', '2027-03-16', ['2027-03-13T15:00:00.000Z', '2027-03-15T14:00:00.000Z']],
    ['Asia/Tokyo', '2027-01-20', ['2027-01-17T01:00:00.000Z', '2027-01-19T01:00:00.000Z']],
    ['Pacific/Kiritimati', '2027-01-20', ['2027-01-16T20:00:00.000Z', '2027-01-18T20:00:00.000Z']],
  ])('posts at 10:00 local time in %s', (zone, endDate, expected) => {
    // Replaces the Casablanca zone set by beforeEach. In Kiritimati, at UTC+14, 10:00 on 17
    // January is 20:00 UTC on the 16th.
    inZone(zone);
    const times = reminderTimes(endDate, new Date('2026-06-01T00:00:00Z'));
    expect(times?.map(({ at }) => at.toISOString())).toEqual(expected);
    expect(times?.map(({ at }) => at.getHours())).toEqual([10, 10]);
  });
});

describe('reminderNumber', () => {
  it.each([0, 1, -1, 2 ** 31 - 1, -(2 ** 31), 0x2c5a0003, 0x2c5a0001, 123456789])(
    'is a stable 32-bit number for push number %i, unlike the push and the other reminder',
    (push) => {
      const three = reminderNumber(push, 3);
      const one = reminderNumber(push, 1);
      for (const value of [three, one]) {
        expect(Number.isInteger(value)).toBe(true);
        expect(value | 0).toBe(value);
      }
      // XOR with a non-zero mask changes the number, and two different masks give two results:
      // push 0x2c5a0003 gives 0 for three days and 2 for one.
      expect(new Set([push, three, one]).size).toBe(3);
      expect([reminderNumber(push, 3), reminderNumber(push, 1)]).toEqual([three, one]);
    },
  );
});

const look: NotificationStyle['look'] = {
  channelId: 'CHANNEL_NOTIFICATION_CONCOURS',
  channelName: 'Concours Notification',
  smallIcon: 'ic_logo_notif',
  color: { alpha: 255, red: 33, green: 150, blue: 243 },
};

/**
 * The platform's notifications, held as a device holds them, with a switch to refuse and a hold
 * on the next answer (read at once, delivered when the hold ends).
 */
function fakeNotifications() {
  const memory = memoryLocalNotifications();
  const calls: string[] = [];
  const state: { failing: boolean; holdNext?: Promise<void> } = { failing: false };
  const refusing =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // Recorded before the refusal, so refused calls are listed too.
      calls.push(name);
      if (state.failing) throw new Error('not allowed');
      // Taken and cleared before the call, so one call is held and those after it run freely.
      const hold = state.holdNext;
      state.holdNext = undefined;
      // Reads the store first and waits after, so a held answer may be out of date when it
      // arrives.
      const answer = await call(...args);
      await hold;
      return answer;
    };
  const notifications: LocalNotifications = {
    ...memory,
    schedule: refusing('schedule', memory.schedule),
    cancel: refusing('cancel', memory.cancel),
    pending: refusing('pending', memory.pending),
  };
  return { notifications, calls, state };
}

// A stand-in numbering: any stable text hash does for what is checked here.
const numberOf = (text: string) =>
  [...text].reduce((hash, c) => (hash * 31 + c.charCodeAt(0)) | 0, 7);

/**
 * The title carries "$&", which String.replace would expand in a replacement string; the expected
 * bodies below show it unchanged.
 */
const concour = (fields: Partial<Concour> = {}): Concour => ({
  id: '42',
  title: 'ENSA $& Agadir',
  content: '',
  poster: '',
  endDate: '2027-01-20',
  ...fields,
});

function setUp(now = '2027-01-10T12:00:00Z') {
  // UTC+1 in January: 10:00 there is 09:00 UTC.
  inZone('Europe/Paris');
  const platform = fakeNotifications();
  const facility = new ReminderNotifications(platform.notifications, async () => ({
    look,
    numberOf,
  }));
  const open = (shown: Concour = concour()) =>
    new ConcourReminderController(facility, shown, () => new Date(now));
  // Goes through the wrapper too: it adds 'pending' to calls and would use up a hold.
  const held = () => platform.notifications.pending();
  return { platform, open, held };
}

describe('ConcourReminderController', () => {
  it('sets the two reminders with the app look, numbers, texts and a payload that opens the concours', async () => {
    // Loaded before the tap because the texts are fixed when the notifications are built.
    loadLanguage('ar');
    const { held, open } = setUp();
    const controller = open();
    await controller.load();
    expect(controller.state).toEqual({ status: LoadStatus.success, isSet: false });

    expect(await controller.toggle()).toBe('set');
    expect(controller.state).toEqual({ status: LoadStatus.success, isSet: true });
    // With this hash '42' gives 7 * 31 + 52 = 269, then 269 * 31 + 50 = 8389 (0x20c5), so the two
    // ids are 0x2c5a20c6 and 0x2c5a20c4.
    const push = numberOf('42');
    const reminders = await held();
    expect(reminders).toEqual([
      {
        ...look,
        id: reminderNumber(push, 3),
        title: 'آخر أجل يقترب',
        body: 'ينتهي أجل الترشح لـ«ENSA $& Agadir» بعد ثلاثة أيام.',
        payload: '{"type":"concours","id":"42"}',
        at: new Date('2027-01-17T09:00:00Z'),
      },
      {
        ...look,
        id: reminderNumber(push, 1),
        title: 'آخر أجل يقترب',
        body: 'ينتهي أجل الترشح لـ«ENSA $& Agadir» غدًا.',
        payload: '{"type":"concours","id":"42"}',
        at: new Date('2027-01-19T09:00:00Z'),
      },
    ]);
  });

  it('cancels them on the second tap, leaving the reminders of other concours', async () => {
    const { held, open } = setUp();
    // A tap without a load sets the reminder, since the starting state says not set.
    await open(concour({ id: '7' })).toggle();
    const controller = open();
    await controller.load();
    await controller.toggle();
    expect(await held()).toHaveLength(4);

    expect(await controller.toggle()).toBe('cancelled');
    expect(controller.state.isSet).toBe(false);
    expect((await held()).map(({ id }) => id)).toEqual([
      reminderNumber(numberOf('7'), 3),
      reminderNumber(numberOf('7'), 1),
    ]);
  });

  it('reads from the platform whether a reminder is set: a new page after a restart shows it', async () => {
    const { platform, held, open } = setUp();
    await open().toggle();
    const [threeDays, oneDay] = await held();
    // The three-day reminder has fired; the one-day reminder still will.
    await platform.notifications.cancel([threeDays!.id]);
    const after = open();
    await after.load();
    expect(after.state.isSet).toBe(true);
    await platform.notifications.cancel([oneDay!.id]);
    await after.load();
    expect(after.state.isSet).toBe(false);
  });

  it('schedules only the reminder still to come, and nothing when both are past', async () => {
    // 12:00 UTC is 13:00 in Paris: 10:00 on the 17th has passed, 10:00 on the 19th is still to
    // come.
    const late = setUp('2027-01-18T12:00:00Z');
    expect(await late.open().toggle()).toBe('set');
    expect((await late.held()).map(({ at }) => at.toISOString())).toEqual([
      '2027-01-19T09:00:00.000Z',
    ]);

    const tooLate = setUp('2027-01-19T12:00:00Z');
    const controller = tooLate.open();
    await controller.load();
    expect(await controller.toggle()).toBe('tooLate');
    // Too late is not a failure: setReminder returns false before scheduling, and the read that
    // follows ends in success with nothing set.
    expect(controller.state).toEqual({ status: LoadStatus.success, isSet: false });
    expect(tooLate.platform.calls).not.toContain('schedule');
  });

  it('reports a refusal of the platform as a failure, logged, and keeps what was shown', async () => {
    const { platform, open } = setUp();
    const controller = open();
    await controller.load();
    platform.state.failing = true;
    const log = captureLog();
    try {
      expect(await controller.toggle()).toBe('failed');
    } finally {
      log.stop();
    }
    expect(controller.state).toEqual({ status: LoadStatus.failure, isSet: false });
    expect(log.lines[0]).toBe('ConcourReminderController: toggle: Error: not allowed');
  });

  it('keeps a tap made while the page still reads what is set', async () => {
    const { platform, open } = setUp();
    const controller = open();
    let release = () => {};
    platform.state.holdNext = new Promise((resolve) => (release = resolve));
    const load = controller.load();
    // The load awaits the style before it asks the platform. The tap must wait until that call has
    // taken the hold, or one of its own calls would take it and block, as the release comes after
    // the tap.
    await vi.waitFor(() => expect(platform.calls).toEqual(['pending']));
    // The status is still initial, not inProgress, so the tap is accepted.
    expect(await controller.toggle()).toBe('set');
    // The read began before the tap: its answer (not set) comes too late to count.
    release();
    await load;
    expect(controller.state).toEqual({ status: LoadStatus.success, isSet: true });
  });

  it('takes no second tap while the first is applied', async () => {
    const { platform, open } = setUp();
    const controller = open();
    await controller.load();
    // Both start in the same turn: the first publishes inProgress before it waits on the platform,
    // so the second sees it and returns undefined.
    const [first, second] = await Promise.all([controller.toggle(), controller.toggle()]);
    expect([first, second]).toEqual(['set', undefined]);
    expect(platform.calls.filter((call) => call === 'schedule')).toHaveLength(1);
  });
});
