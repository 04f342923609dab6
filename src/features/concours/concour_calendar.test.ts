/*
 * Checks the calendar file made for a concours, from its escaping and line folding up to handing
 * it to the platform. Most tests build the text with concourCalendar and read it back through
 * unfolded and property, which undo the folding first; the folding tests look at the physical
 * lines instead. The last group replaces the platform's openFile to see what is handed over and
 * how failures end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import type { Concour } from '../../data/concours';
import { nodePlatform } from '../../platform/node';
import type { DownloadManager, MadeFile } from '../../platform/downloads/downloads';
import { addToCalendar, concourCalendar, escapeText, foldLine } from './concour_calendar';

const CRLF = '\r\n';
const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

const concour = (fields: Partial<Concour> = {}): Concour => ({
  id: '42',
  title: 'ENSA',
  content: '<p>x</p>',
  poster: '',
  endDate: '2027-01-20',
  ...fields,
});

/** The content lines, folded lines joined again as a reader of the format joins them. */
function unfolded(text: string): string[] {
  // The text ends in CRLF, so splitting leaves an empty last item, which the slice drops.
  return text.replace(/\r\n /g, '').split(CRLF).slice(0, -1);
}

/**
 * The name is passed with its parameters and colon, as in "DTSTART;VALUE=DATE:", so what remains
 * is the bare value; an absent property gives undefined.
 */
function property(text: string, name: string): string | undefined {
  return unfolded(text)
    .find((line) => line.startsWith(name))
    ?.slice(name.length);
}

describe('concourCalendar', () => {
  const arabicTitle =
    'مباراة ولوج السنة الأولى، بالمدرسة الوطنية للعلوم التطبيقية; أكادير \\ الدورة\nالثانية 2027';
  // The time is passed in so that DTSTAMP can be foretold; its milliseconds are dropped from the
  // stamp.
  const text = concourCalendar(
    concour({ id: 'a/b 7', title: arabicTitle }),
    new Date('2026-12-21T04:50:09.123Z'),
  )!;

  it('is one all-day event on the closing date, CRLF lines, ending in CRLF', () => {
    expect(text.endsWith(CRLF)).toBe(true);
    // Once the CRLF pairs are removed, a CR or LF left over would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfolded(text);
    expect(lines.filter((line) => line.startsWith('BEGIN:'))).toEqual([
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
    ]);
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(property(text, 'DTSTART;VALUE=DATE:')).toBe('20270120');
    expect(property(text, 'DTEND;VALUE=DATE:')).toBe('20270121');
    expect(property(text, 'DTSTAMP:')).toBe('20261221T045009Z');
    expect(property(text, 'VERSION:')).toBe('2.0');
    expect(property(text, 'PRODID:')).toBeTruthy();
  });

  it('escapes the title’s commas, semicolons, backslashes and line breaks', () => {
    // The Arabic comma stays as it is: only the ASCII comma is a separator in the format.
    expect(property(text, 'SUMMARY:')).toBe(
      'مباراة ولوج السنة الأولى، بالمدرسة الوطنية للعلوم التطبيقية\\; أكادير \\\\ الدورة\\nالثانية 2027',
    );
  });

  it('carries the share address as URL and in the description, and a stable UID', () => {
    expect(property(text, 'URL:')).toBe('https://velorinta.example.org/concours/a%2Fb%207');
    expect(property(text, 'DESCRIPTION:')).toBe('https://velorinta.example.org/concours/a%2Fb%207');
    // Another title and another time must give the same UID, since it is built from the id and the
    // site's host; only the other id changes it.
    const again = concourCalendar(concour({ id: 'a/b 7', title: 'other' }), new Date());
    const other = concourCalendar(concour({ id: '43' }), new Date());
    expect(property(again!, 'UID:')).toBe(property(text, 'UID:'));
    expect(property(other!, 'UID:')).not.toBe(property(text, 'UID:'));
  });

  it('folds every line at 75 octets', () => {
    const physical = text.split(CRLF).slice(0, -1);
    // Makes sure the sample is long enough to be folded, or the limit below would prove little.
    // The limit is measured in UTF-8 bytes because an Arabic letter counts as one in the string's
    // length but takes two octets.
    expect(physical.length).toBeGreaterThan(unfolded(text).length);
    for (const line of physical) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  });

  it.each([
    ['the year’s last day', '2026-12-31', '20261231', '20270101'],
    ['the last of February in a leap year', '2028-02-28', '20280228', '20280229'],
    ['the day the clocks change', '2027-03-14', '20270314', '20270315'],
  ])('ends an event on %s on the next day', (_case, endDate, start, end) => {
    // Set before the dates are built, as they are read in local time; in this zone 14 March 2027
    // has only 23 hours. The end is the day of the month plus one, so 31 December becomes day 32,
    // which Date rolls over to 1 January.
    process.env.TZ = 'America/New_York';
    const calendar = concourCalendar(concour({ endDate }))!;
    expect([
      property(calendar, 'DTSTART;VALUE=DATE:'),
      property(calendar, 'DTEND;VALUE=DATE:'),
    ]).toEqual([start, end]);
  });

  it.each(['', '2027-1-20', '2027-02-30', '20/01/2027'])(
    'has no event for the end date "%s"',
    (endDate) => {
      expect(concourCalendar(concour({ endDate }))).toBeUndefined();
    },
  );
});

describe('foldLine and escapeText', () => {
  // A continuation's leading space is part of the expected text. The emoji takes four octets, and
  // 73 + 4 = 77 exceeds 75, so it moves to the next line whole.
  it.each([
    ['a short line', 'SUMMARY:ok', ['SUMMARY:ok']],
    ['exactly 75 octets', 'X'.repeat(75), ['X'.repeat(75)]],
    ['76 octets', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    // 8 + 33×2 = 74 octets, then a letter of two octets goes to the next line whole.
    ['two-octet letters', 'SUMMARY:' + 'م'.repeat(34), ['SUMMARY:' + 'م'.repeat(33), ' م']],
    ['a four-octet emoji at the edge', 'X'.repeat(73) + '🎓', ['X'.repeat(73), ' 🎓']],
  ])('folds %s', (_case, line, expected) => {
    expect(foldLine(line).split(CRLF)).toEqual(expected);
  });

  it('escapes each special character once, in any order', () => {
    // CRLF becomes one escaped break, not two; the bell character is dropped and the tab kept.
    expect(escapeText('a,b;c\\d\r\ne\nf\rg\u0007h\ti')).toBe('a\\,b\\;c\\\\d\\ne\\nf\\ng' + 'h\ti');
    // The input is a backslash and the letter n, not a line break. Backslashes are escaped before
    // line breaks; the other way round, the backslash written for a break would be doubled.
    expect(escapeText('\\n')).toBe('\\\\n');
  });
});

describe('addToCalendar', () => {
  // Records each file handed to openFile and replies with the given answer; the other download
  // methods come from the node platform.
  function manager(answer: () => Promise<boolean>) {
    const files: MadeFile[] = [];
    const downloads: DownloadManager = {
      ...nodePlatform().downloads,
      openFile: (file) => {
        files.push(file);
        return answer();
      },
    };
    return { files, downloads };
  }

  it('hands over the calendar file by name and type', async () => {
    const { files, downloads } = manager(async () => true);
    expect(await addToCalendar(concour({ id: 'x/../7' }), downloads)).toBe(true);
    // The two slashes and two dots of the id each become an underscore, so the id cannot add
    // folders to the file name.
    expect(files.map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([
      ['concours-x____7.ics', 'text/calendar'],
    ]);
    expect(files[0]!.text).toContain('DTSTART;VALUE=DATE:20270120');
  });

  it.each([
    ['nothing opens it', async () => false, 'addToCalendar: no app opens calendar files'],
    [
      'the platform fails',
      () => Promise.reject(new Error('disk full')),
      'addToCalendar: Error: disk full',
    ],
  ])('answers false and logs when %s', async (_case, answer, line) => {
    const { downloads } = manager(answer);
    const log = captureLog();
    try {
      // A refusal and a rejected promise end alike for the caller, who gets false and no
      // exception; only the log tells them apart.
      expect(await addToCalendar(concour(), downloads)).toBe(false);
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toBe(line);
  });
});
