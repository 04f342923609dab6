import { AppTexts } from '../../core/app_texts';
import type { Concour } from '../../data/concours';
import type { ScheduledNotification } from '../../platform/notifications/local_notifications';
import { parseApiDate } from './end_date_text';
import type { NotificationStyle, ReminderNotifications } from './reminder_notifications';

/** Days before the closing date on which a reminder is posted, at 10:00 local time. */
export type ReminderDay = 3 | 1;
const REMINDER_DAYS: readonly ReminderDay[] = [3, 1];
const REMINDER_HOUR = 10;

// Each reminder's number is the push number with its own bits flipped: stable, different
// from the push of that concours (which it must not replace) and from the other reminder.
const REMINDER_MASKS: Readonly<Record<ReminderDay, number>> = { 3: 0x2c5a0003, 1: 0x2c5a0001 };

interface ReminderTime {
  readonly daysBefore: ReminderDay;
  readonly at: Date;
}

/**
 * The reminders still to come for a closing date, soonest first; undefined when the end date
 * is not a "yyyy-MM-dd" date, so that no reminder can be offered.
 */
export function reminderTimes(endDate: string, now: Date): ReminderTime[] | undefined {
  const day = parseApiDate(endDate);
  if (!day) return undefined;
  return REMINDER_DAYS.map((daysBefore) => ({
    daysBefore,
    // Built from the calendar fields, so 10:00 stays 10:00 across a change of clocks.
    at: new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysBefore, REMINDER_HOUR),
  })).filter(({ at }) => at.getTime() > now.getTime());
}

export function reminderNumber(pushNumber: number, daysBefore: ReminderDay): number {
  return (pushNumber ^ REMINDER_MASKS[daysBefore]) | 0;
}

async function reminderNumbers(
  facility: ReminderNotifications,
  concour: Concour,
): Promise<number[]> {
  const push = (await facility.style()).numberOf(concour.id);
  return REMINDER_DAYS.map((daysBefore) => reminderNumber(push, daysBefore));
}

function reminderBody(concour: Concour, daysBefore: ReminderDay): string {
  const text =
    daysBefore === 3 ? AppTexts.reminder_body_three_days() : AppTexts.reminder_body_one_day();
  // A function, so that "$&" or "$1" in a title stays as written.
  return text.replace('{title}', () => concour.title);
}

/** The notifications a reminder for `concour` schedules from `now`: none when both are past. */
function reminderNotifications(
  style: NotificationStyle,
  concour: Concour,
  now: Date,
): ScheduledNotification[] {
  const push = style.numberOf(concour.id);
  return (reminderTimes(concour.endDate, now) ?? []).map(({ daysBefore, at }) => ({
    ...style.look,
    id: reminderNumber(push, daysBefore),
    title: AppTexts.reminder_title(),
    body: reminderBody(concour, daysBefore),
    // A tap opens the concours as a push notification's does.
    payload: JSON.stringify({ type: 'concours', id: concour.id }),
    at,
  }));
}

/** Whether a reminder of `concour` is still to be posted, as the platform holds it. */
export async function isReminderSet(
  facility: ReminderNotifications,
  concour: Concour,
): Promise<boolean> {
  const numbers = new Set(await reminderNumbers(facility, concour));
  return (await facility.notifications.pending()).some(({ id }) => numbers.has(id));
}

/** Schedules the reminders still to come; false when none is (the closing date is too near). */
export async function setReminder(
  facility: ReminderNotifications,
  concour: Concour,
  now: Date,
): Promise<boolean> {
  const notifications = reminderNotifications(await facility.style(), concour, now);
  if (notifications.length === 0) return false;
  await facility.notifications.schedule(notifications);
  return true;
}

export async function cancelReminder(
  facility: ReminderNotifications,
  concour: Concour,
): Promise<void> {
  await facility.notifications.cancel(await reminderNumbers(facility, concour));
}
