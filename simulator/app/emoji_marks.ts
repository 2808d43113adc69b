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

/** Whether this browser draws emoji in colour (an emoji font is installed). */
export function drawsColourEmoji(fontFamily: string): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) {
    return false;
  }
  g.font = `24px ${fontFamily}`;
  g.textBaseline = 'top';
  g.fillText('🟢', 2, 2);
  const data = g.getImageData(0, 0, 32, 32).data;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, gr = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    if (a > 0 && Math.max(r, gr, b) - Math.min(r, gr, b) > 60) {
      return true;
    }
  }
  return false;
}
