/**
 * Stored text as the console shows it: control characters, invisible format characters and bidirectional
 * overrides become visible marks, so a message cannot hide words or reorder the page around it. Line breaks and
 * tabs stay. The template still escapes the result.
 */
export function visible(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g,
    (c) => {
      const code = c.codePointAt(0) ?? 0;
      if (code < 0x20) return String.fromCodePoint(0x2400 + code);
      if (code === 0x7f) return '\u2421';
      return `<U+${code.toString(16).toUpperCase().padStart(4, '0')}>`;
    },
  );
}

/** One CSV field: quoted, and a leading formula character defused so a spreadsheet shows it as text. */
export function csvField(value: string | number): string {
  let s = String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

export const csvRows = (rows: readonly (readonly (string | number)[])[]) =>
  rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
