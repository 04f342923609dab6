import { appLog } from '../../core/app_log';
import { siteBaseAddress } from '../../core/config';
import type { Concour } from '../../data/concours';
import type { DownloadManager } from '../../platform/downloads/downloads';
import { concourAddress } from './concour_share_text';
import { parseApiDate } from './end_date_text';

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;
const utf8 = new TextEncoder();

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/[\\;,]/g, (character) => `\\${character}`)
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex -- TEXT may hold no control but the tab
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  );
}

/**
 * A content line folded so that no line exceeds 75 octets: each continuation starts with one
 * space, and no UTF-8 sequence (an Arabic letter is two octets) is cut in two.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8.encode(character).length;
    // A continuation's leading space counts towards its 75.
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join(CRLF);
}

function basicDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * An iCalendar file with one all-day event on the concours' closing date, or undefined when
 * its end date is not a "yyyy-MM-dd" date.
 */
export function concourCalendar(concour: Concour, now: Date = new Date()): string | undefined {
  const day = parseApiDate(concour.endDate);
  if (!day) return undefined;
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const address = concourAddress(concour);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velorinta//Concours//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    // The same concours gives the same event, so importing it twice updates it.
    `UID:${escapeText(`concours-${encodeURIComponent(concour.id)}@${new URL(siteBaseAddress()).host}`)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;VALUE=DATE:${basicDate(day)}`,
    `DTEND;VALUE=DATE:${basicDate(next)}`,
    `SUMMARY:${escapeText(concour.title)}`,
    `URL:${address}`,
    `DESCRIPTION:${escapeText(address)}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The calendar file's name: the id kept to characters every file system takes. */
function concourCalendarFileName(concour: Concour): string {
  return `concours-${concour.id.replace(/[^\w-]/g, '_')}.ics`;
}

/**
 * Hands the concours' calendar file to the app that opens calendar files (the browser saves
 * it); false when it could not be (the cause is logged).
 */
export async function addToCalendar(concour: Concour, manager: DownloadManager): Promise<boolean> {
  try {
    const text = concourCalendar(concour);
    if (text === undefined) throw new Error(`No closing date to add: ${concour.endDate}`);
    const opened = await manager.openFile({
      fileName: concourCalendarFileName(concour),
      mimeType: 'text/calendar',
      text,
    });
    if (!opened) appLog('addToCalendar: no app opens calendar files');
    return opened;
  } catch (error) {
    appLog('addToCalendar:', error);
    return false;
  }
}
