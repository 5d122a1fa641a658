// Bidirectional overrides and isolates turn the shown text around; they never belong in a title.
const bidiControls = new Set([0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069]);

/** True when the text holds a control character (line breaks only where `lineBreaks` allows them). */
export function hasControlCharacter(text: string, lineBreaks = false): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (lineBreaks && (code === 0x0a || code === 0x0d)) continue;
    if (code < 0x20 || code === 0x7f || bidiControls.has(code)) return true;
  }
  return false;
}
