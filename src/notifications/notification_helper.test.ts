/*
 * Checks what a tap does once it reaches handleClick, for both shapes the helper accepts: a push
 * message and a response to a local notification. The two tables run through click, which pairs
 * the recorded ids with the captured log lines, so each case pins routing and logging together.
 * The last two tests go around it, one to leave out the navigator key and one to call the
 * background handler.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '../core/app_log';
import { NavigatorKey } from '../core/navigation/navigator_key';
import type { PushMessage } from '../platform/notifications/messaging';
import { onDidReceiveBackgroundNotificationResponse } from './notification_service';
import { recordingHelper } from './testing';

const key = new NavigatorKey();

/**
 * Takes its parameter type from handleClick itself, so both forms and null fit one function. Each
 * call builds a new recorder and log capture, so no case sees the ids or lines of another.
 */
function click(tapped: Parameters<ReturnType<typeof recordingHelper>['helper']['handleClick']>[0]) {
  const { helper, opened } = recordingHelper();
  const log = captureLog();
  helper.handleClick(tapped, key);
  log.stop();
  return { opened: opened.map((entry) => entry.id), lines: log.lines };
}

describe('handleClick, push-message form', () => {
  // The log line is written before any check, so ignored messages still produce exactly one line.
  // A missing id is passed over in silence here, unlike in the response form.
  test.each<[string, PushMessage | null, string[], string]>([
    [
      'a concours',
      { data: { type: 'concours', id: 'abc' } },
      ['abc'],
      '{"type":"concours","id":"abc"}',
    ],
    [
      'with a notification part',
      { notification: { title: 'T' }, data: { type: 'concours', id: '9' } },
      ['9'],
      '{"type":"concours","id":"9"}',
    ],
    ['no message', null, [], 'null'],
    ['an empty data map', { data: {} }, [], '{}'],
    ['another type', { data: { type: 'news', id: 'abc' } }, [], '{"type":"news","id":"abc"}'],
    ['no id', { data: { type: 'concours' } }, [], '{"type":"concours"}'],
  ])('%s', (_name, message, opened, logged) => {
    const result = click(message);
    expect(result.opened).toEqual(opened);
    expect(result.lines).toEqual([`NotificationsHelper: handleClick: ${logged}`]);
  });
});

describe('handleClick, response form', () => {
  test.each<[string, string | null, string[], boolean]>([
    ['a concours', '{"type":"concours","id":"abc","title":"T"}', ['abc'], false],
    ['no payload', null, [], false],
    ['another type', '{"type":"news","id":"abc"}', [], false],
    ['not JSON', 'type=concours', [], true],
    ['not an object', '["concours","abc"]', [], true],
    ['JSON null', 'null', [], true],
    ['no id', '{"type":"concours"}', [], true],
    ['a numeric id', '{"type":"concours","id":7}', [], true],
    ['no type', '{"id":"abc"}', [], true],
  ])('%s', (_name, payload, opened, error) => {
    const result = click({ id: 1, payload });
    expect(result.opened).toEqual(opened);
    expect(result.lines[0]).toBe(`NotificationsHelper: handleClick: ${payload ?? 'null'}`);
    // A null payload returns before parsing, while the text 'null' parses to null and throws.
    // Another type with a text id passes both checks and simply does not match, hence no error
    // line.
    expect(result.lines.some((line) => line.startsWith('Error: '))).toBe(error);
  });

  test('without a navigator key the routing reaches the opener with none, which opens nothing', () => {
    const { helper, opened } = recordingHelper();
    helper.handleClick({ id: 1, payload: '{"type":"concours","id":"abc"}' });
    expect(opened).toEqual([{ id: 'abc', navigatorKey: undefined }]);
  });

  test('a tap delivered while no screen runs is logged and opens nothing', () => {
    const log = captureLog();
    onDidReceiveBackgroundNotificationResponse({
      id: 1,
      payload: '{"type":"concours","id":"abc"}',
    });
    log.stop();
    // The payload is a string inside the stringified response, so its quotes appear escaped in the
    // first line and plain in the second.
    expect(log.lines).toEqual([
      'NotificationService: onDidReceiveBackgroundNotificationResponse {"id":1,"payload":"{\\"type\\":\\"concours\\",\\"id\\":\\"abc\\"}"}',
      'NotificationsHelper: handleClick: {"type":"concours","id":"abc"}',
    ]);
  });
});
