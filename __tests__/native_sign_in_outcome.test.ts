// The sign-in tab's outcomes as the Android module sends them (KorvantaSignInModule.kt).
import { readSignInOutcome } from '../src/platform/native/sign_in_tab.native';

// An outcome that lacks a field its kind needs is null as a whole, not a partial object. For an
// unseen tab the flat host, path and state move into ret; state may be absent, path may not.
test.each<[string, unknown, unknown]>([
  [
    'a return',
    { id: 'a', kind: 'returned', url: 'https://x.example/cb?code=1' },
    { id: 'a', kind: 'returned', url: 'https://x.example/cb?code=1' },
  ],
  ['a return without its URL', { id: 'a', kind: 'returned' }, null],
  ['a cancel', { id: 'a', kind: 'canceled' }, { id: 'a', kind: 'canceled' }],
  [
    'a tab of an ended process, with the return it waited for',
    { id: 'a', kind: 'unseen', host: 'x.example', path: '/cb' },
    { id: 'a', kind: 'unseen', ret: { host: 'x.example', path: '/cb' } },
  ],
  [
    'with the state of its sign-in',
    { id: 'a', kind: 'unseen', host: 'x.example', path: '/cb', state: 's1' },
    { id: 'a', kind: 'unseen', ret: { host: 'x.example', path: '/cb', state: 's1' } },
  ],
  ['an unseen tab without its path', { id: 'a', kind: 'unseen', host: 'x.example' }, null],
  ['an unknown kind', { id: 'a', kind: 'closed' }, null],
  ['no id', { kind: 'canceled' }, null],
])('%s', (_label, raw, outcome) => {
  // toEqual treats an undefined property like an absent one, so a ret with state: undefined would
  // also pass.
  expect(readSignInOutcome(raw)).toEqual(outcome);
});
