// The app side of file handover against messages no well-behaved page sends: whatever comes,
// a file is reported only whole and exactly as announced, and nothing past the bound is kept.
import {
  FileHandovers,
  maxHandoverBytes,
  toFileHandoverMessage,
  type FileHandoverMessage,
  type PageFileEvent,
} from '../../src/platform/file_handover';
import type { PageCaller } from '../../src/platform/web_view';
import { siteOrigin } from '../support/site';

/**
 * The three senders differ in one respect each: other has a different origin, while frame shares
 * the page's origin but is not its main frame. Both must be refused for a file that page started.
 */
const page: PageCaller = { origin: siteOrigin.app, isMainFrame: true };
const other: PageCaller = { origin: 'https://evil.test', isMainFrame: true };
const frame: PageCaller = { origin: siteOrigin.app, isMainFrame: false };

const start = (size: number, id = 'a'): FileHandoverMessage => ({
  type: 'file',
  step: 'start',
  id,
  name: 'x.bin',
  mimeType: 'application/octet-stream',
  size,
});
/**
 * Each chunk is encoded on its own, so its length decides the padding: 'abc' becomes YWJj without
 * any, 'de' becomes ZGU= with one sign.
 */
const chunk = (index: number, text: string, id = 'a'): FileHandoverMessage => ({
  type: 'file',
  step: 'chunk',
  id,
  index,
  data: Buffer.from(text).toString('base64'),
});
const end = (id = 'a'): FileHandoverMessage => ({ type: 'file', step: 'end', id });

/**
 * A bare message is sent as page; a pair names another sender for that one step.
 */
type Step = FileHandoverMessage | [FileHandoverMessage, PageCaller];

/**
 * Feeds the steps to a new receiver, so no open file carries over between cases. Events are
 * collected in the order they are reported and returned straight after the last step, so they must
 * be reported synchronously.
 */
function run(steps: Step[]): PageFileEvent[] {
  const events: PageFileEvent[] = [];
  const handovers = new FileHandovers(e => events.push(e));
  for (const step of steps) {
    const [message, caller] = Array.isArray(step) ? step : [step, page];
    handovers.receive(message, caller);
  }
  return events;
}

/**
 * The expected event holds the base64 of the whole text, which the chunks must add up to: YWJj and
 * ZGVm for 'abcdef'. The size is text.length, which equals the byte count only for ASCII text.
 */
const file = (text: string) => ({
  kind: 'file',
  caller: page,
  file: { name: 'x.bin', mimeType: 'application/octet-stream', size: text.length, base64: btoaText(text) },
});
/**
 * A string must equal the reported error exactly, while a pattern only has to occur in it. The
 * caller is page even when a foreign sender caused the failure, because the event belongs to
 * whoever started the file.
 */
const failed = (error: string | RegExp) => ({
  kind: 'failed',
  caller: page,
  name: 'x.bin',
  error: typeof error === 'string' ? error : expect.stringMatching(error),
});

function btoaText(text: string): string {
  return Buffer.from(text).toString('base64');
}

describe('FileHandovers', () => {
  // A file that failed is closed: the chunks and the end that follow add no second event. With 3
  // bytes announced, 'abc' fills the size, 'def' triggers the failure and the end is silent. In
  // the row with early padding the bytes do add up, 2 + 4 = 6, yet the file is still refused. A
  // second start fails the first file before its own file is reported, and chunks of an unknown id
  // pass without an event.
  test.each<[string, Step[], unknown[]]>([
    ['a file in two chunks', [start(6), chunk(0, 'abc'), chunk(1, 'def'), end()], [file('abcdef')]],
    ['an empty file', [start(0), end()], [file('')]],
    ['the last chunk padded', [start(5), chunk(0, 'abc'), chunk(1, 'de'), end()], [file('abcde')]],
    ['exactly the bound is allowed', [start(maxHandoverBytes)], []],
    [
      'past the bound: reported at the start, its chunks dropped',
      [start(maxHandoverBytes + 1), chunk(0, 'abc'), end()],
      [
        {
          kind: 'tooLarge',
          caller: page,
          name: 'x.bin',
          mimeType: 'application/octet-stream',
          size: maxHandoverBytes + 1,
        },
      ],
    ],
    ['fewer bytes than announced', [start(9), chunk(0, 'abc'), end()], [failed('3 of 9 bytes arrived')]],
    [
      'more bytes than announced',
      [start(3), chunk(0, 'abc'), chunk(1, 'def'), end()],
      [failed('the page sent more than it announced')],
    ],
    [
      'padding before the last chunk',
      [start(6), chunk(0, 'ab'), chunk(1, 'cdef'), end()],
      [failed('the page sent more than it announced')],
    ],
    ['a chunk out of order', [start(6), chunk(1, 'abc'), end()], [failed(/chunk 1 is out of order/)]],
    [
      'a chunk that is not base64',
      [start(3), { type: 'file', step: 'chunk', id: 'a', index: 0, data: 'ab$=' }, end()],
      [failed(/not base64/)],
    ],
    [
      'a chunk from another page',
      [start(3), [chunk(0, 'abc'), other], end()],
      [failed('another page sent part of the file')],
    ],
    ['a chunk from a frame of the page', [start(3), [chunk(0, 'abc'), frame]], [failed(/another page/)]],
    ['an end from another page', [start(3), chunk(0, 'abc'), [end(), other]], [failed(/another page/)]],
    [
      'a second start before the first ended',
      [start(3), chunk(0, 'abc'), start(3, 'b'), chunk(0, 'xyz', 'b'), end('b')],
      [failed('another file started before it was complete'), { ...file('xyz') }],
    ],
    ['chunks and ends of no open file', [chunk(0, 'abc', 'zz'), end('zz'), end()], []],
    [
      'the page reports that it could not read the file',
      [
        start(3),
        { type: 'file', step: 'failed', id: 'a', name: 'x.bin', error: 'Failed to fetch' },
        chunk(0, 'abc'),
        end(),
      ],
      [failed('Failed to fetch')],
    ],
  ])('%s', (_what, steps, expected) => {
    // The whole list is compared, so a missing, additional or reordered event fails the case.
    expect(run(steps)).toEqual(expected);
  });

  test('a web view that went away drops the file it was receiving', () => {
    const events: PageFileEvent[] = [];
    const handovers = new FileHandovers(e => events.push(e));
    handovers.receive(start(3), page);
    handovers.receive(chunk(0, 'abc'), page);
    // All 3 announced bytes have arrived by now, so without this call the end below would report a
    // complete file. Clearing drops them without a failure event, and the end then finds no open
    // file.
    handovers.clear();
    handovers.receive(end(), page);
    expect(events).toEqual([]);
  });
});

describe('toFileHandoverMessage', () => {
  // The last column says whether the message is accepted. A size must be a whole number of at
  // least zero and of number type, so '3' is refused. An empty id is refused, since it ties the
  // steps of a file together, while an empty mimeType or an empty name in a failure passes.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a start', { type: 'file', step: 'start', id: 'a', name: 'n', mimeType: '', size: 3 }, true],
    [
      'a start with a negative size',
      { type: 'file', step: 'start', id: 'a', name: 'n', mimeType: '', size: -1 },
      false,
    ],
    [
      'a start with a fractional size',
      { type: 'file', step: 'start', id: 'a', name: 'n', mimeType: '', size: 1.5 },
      false,
    ],
    [
      'a start with a size as text',
      { type: 'file', step: 'start', id: 'a', name: 'n', mimeType: '', size: '3' },
      false,
    ],
    ['a start without a name', { type: 'file', step: 'start', id: 'a', mimeType: '', size: 3 }, false],
    ['a chunk', { type: 'file', step: 'chunk', id: 'a', index: 0, data: 'YWJj' }, true],
    ['a chunk without data', { type: 'file', step: 'chunk', id: 'a', index: 0 }, false],
    ['an end', { type: 'file', step: 'end', id: 'a' }, true],
    ['an end without an id', { type: 'file', step: 'end', id: '' }, false],
    ['a failure', { type: 'file', step: 'failed', id: 'a', name: '', error: 'e' }, true],
    ['an unknown step', { type: 'file', step: 'resume', id: 'a' }, false],
    ['another message type', { type: 'call', step: 'end', id: 'a' }, false],
  ])('%s', (_what, message, accepted) => {
    // Refusal is a null result and not an exception; for accepted messages only that something
    // came back is checked, not its fields.
    expect(toFileHandoverMessage(message) !== null).toBe(accepted);
  });
});
