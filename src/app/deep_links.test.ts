/*
 * Feeds single addresses to dispatchLink with actions that only record, then compares the ordered
 * calls and the logged segments with the expected ones. The table covers addresses that dispatch
 * and ones that must be ignored.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/app_log';
import { dispatchLink, type LinkActions } from './deep_links';

function recordDispatch(address: string) {
  // One list shared by the three actions, so that a detail opened before its tab is selected fails
  // the comparison.
  const calls: string[] = [];
  const actions: LinkActions = {
    selectTab: (index) => calls.push(`tab ${index}`),
    openConcourDetail: (id) => calls.push(`concours ${id}`),
    openUniversityDetail: (id) => calls.push(`university ${id}`),
  };
  const log = captureLog();
  try {
    dispatchLink(address, actions);
  } finally {
    // Runs even when the dispatch throws, so that the capture does not outlast this call.
    log.stop();
  }
  return { calls, lines: log.lines };
}

describe('dispatchLink', () => {
  // Splitting comes before decoding: "a%2Fb" stays one segment and reaches the action as "a/b".
  it.each([
    // address, expected calls in order, logged segments
    ['/concours/42', ['tab 1', 'concours 42'], '[concours, 42]'],
    ['/concours/42?x=1#y', ['tab 1', 'concours 42'], '[concours, 42]'],
    ['https://velorinta.example.org/concours/42', ['tab 1', 'concours 42'], '[concours, 42]'],
    ['/concours', [], '[concours]'],
    ['/concours/', [], '[concours, ]'],
    ['/concours//42', [], '[concours, , 42]'],
    ['/Concours/42', [], '[Concours, 42]'],
    ['/unis/42', [], '[unis, 42]'],
    ['/unis/uni/42', ['tab 0', 'university 42'], '[unis, uni, 42]'],
    ['/unis/uni/', [], '[unis, uni, ]'],
    ['/unis/Uni/42', [], '[unis, Uni, 42]'],
    ['/universities/42', ['tab 0', 'university 42'], '[universities, 42]'],
    ['/universities/', [], '[universities, ]'],
    ['/universities/a%2Fb', ['tab 0', 'university a/b'], '[universities, a/b]'],
    ['/', [], '[]'],
    ['', [], '[]'],
    ['/qa/3', [], '[qa, 3]'],
    ['http://[broken', [], '[]'],
  ])('%s', (address, expectedCalls, segments) => {
    const { calls, lines } = recordDispatch(address);
    expect(calls).toEqual(expectedCalls);
    // Exactly one line is expected, also when nothing is dispatched.
    expect(lines).toEqual([`paths: ${segments}`]);
  });

  it('keeps a segment that is not valid percent-encoding as it came', () => {
    // The last escape, "%A", lacks a hex digit, so decodeURIComponent throws and the whole segment
    // stays undecoded.
    expect(recordDispatch('/concours/%E0%A4%A').calls).toEqual(['tab 1', 'concours %E0%A4%A']);
  });
});
