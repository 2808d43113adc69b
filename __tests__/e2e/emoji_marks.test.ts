// The panel's plain marks for a browser without a colour emoji font.
import { withPlainMarks } from '../../simulator/app/emoji_marks';

test.each([
  [
    '❌ Load error for https://x/: -2 - net::ERR_NAME_NOT_RESOLVED',
    '[error] Load error for https://x/: -2 - net::ERR_NAME_NOT_RESOLVED',
  ],
  ['⚠️ member_id not found.', '[warning] member_id not found.'],
  ['✅ Successfully sent to server. Response: {}', '[ok] Successfully sent to server. Response: {}'],
  ['📲 [FCM Token]: ', '[token] [FCM Token]: '],
  ['🔎 Member ID: alice', '[member] Member ID: alice'],
  ['🟢 [Clicked Notification]', '[opened] [Clicked Notification]'],
  // Other emoji, joined sequences and skin tones are one mark each; text symbols stay.
  ['a 👩‍💻 b 👍🏽 c', 'a [emoji] b [emoji] c'],
  ['© 2026 ™ ⚠ plain', '© 2026 ™ ⚠ plain'],
])('%s', (line, shown) => {
  expect(withPlainMarks(line)).toBe(shown);
  expect(withPlainMarks(line)).not.toMatch(/\p{Emoji_Presentation}|\uFE0F/u);
});
