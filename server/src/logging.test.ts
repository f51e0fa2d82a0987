/*
 * Feeds JSON log entries to the terminal formatter and compares the whole text it returns, so
 * order, spacing and left-out fields all count.
 */
import { describe, expect, it } from 'vitest';
import { readableLine } from './logging.js';

describe('the readable log line of a terminal', () => {
  // Months count from zero, so 11 is December. Only the time of day reaches the line, and UTC
  // keeps it the same in every time zone.
  const time = Date.UTC(2026, 11, 20, 9, 5, 7, 42);
  it.each([
    {
      what: 'an event: time, level and message, without pid and host',
      entry: { level: 30, time, pid: 7, hostname: 'box', msg: 'Stayvora on 127.0.0.1:8080' },
      line: '09:05:07.042 INFO  Stayvora on 127.0.0.1:8080',
    },
    {
      what: 'a request: its fields after the message',
      entry: { level: 20, time, reqId: 'req-1', msg: 'GET /api/health', status: 200, ms: 1.5 },
      line: '09:05:07.042 DEBUG GET /api/health status=200 ms=1.5',
    },
    {
      what: 'a failure: the stack on the lines below',
      entry: {
        level: 50,
        time,
        msg: 'request failed',
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
      },
      line: '09:05:07.042 ERROR request failed\nError: boom\n    at x',
    },
  ])('$what', ({ entry, line }) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line);
  });

  it('passes on a line that is not JSON as it is', () => {
    // Only the newline at the end is cut, as the log stream adds its own.
    expect(readableLine('plain text\n')).toBe('plain text');
  });
});
