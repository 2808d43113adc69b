// Without a colour emoji font the browser draws the app's emoji as empty boxes. The panel then
// shows plain marks instead; the driver's log keeps the exact text.

/** An emoji as drawn in colour: by default, or asked for with U+FE0F; with its joined parts. */
const emoji =
  /(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F)(?:[\u{1F3FB}-\u{1F3FF}]|\uFE0F|\u200D(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F?))*/gu;

/** The app's own marks as words; any other emoji becomes one general mark. */
const marks: Readonly<Record<string, string>> = {
  '❌': '[error]',
  '⚠️': '[warning]',
  '✅': '[ok]',
  '📲': '[token]',
  '🔎': '[member]',
  '🟢': '[opened]',
};

export function withPlainMarks(line: string): string {
  return line.replace(emoji, found => marks[found] ?? '[emoji]');
}
