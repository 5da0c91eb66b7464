/**
 * The log for a person at a terminal: one short line per entry in place of the JSON a log collector reads.
 * A request reads "12:04:31 GET /api/getServices 200 1.4 ms".
 */

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogEntry {
  level?: unknown;
  time?: unknown;
  msg?: unknown;
  req?: { method?: unknown; url?: unknown };
  res?: { statusCode?: unknown };
  responseTime?: unknown;
  /** The access log's count of quiet reads, by "METHOD route status". */
  reads?: unknown;
  err?: { message?: unknown; stack?: unknown };
  code?: unknown;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

/** One JSON log line as a short line of text; a line that is not a log entry is left as it is. */
export function terminalLine(line: string): string {
  let entry: LogEntry;
  try {
    entry = JSON.parse(line) as LogEntry;
  } catch {
    return line;
  }
  if (entry === null || typeof entry !== 'object') return line;
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const parts = [clock(entry.time)];
  if (level !== 30) parts.push(LEVELS[level] ?? String(level));
  if (entry.req && entry.res) {
    parts.push(text(entry.req.method), text(entry.req.url), text(entry.res.statusCode));
    if (typeof entry.responseTime === 'number') parts.push(`${entry.responseTime.toFixed(1)} ms`);
  } else {
    const reads =
      entry.reads !== null && typeof entry.reads === 'object'
        ? Object.entries(entry.reads as Record<string, unknown>).map(([key, n]) => `${key} ×${text(n)}`)
        : [];
    parts.push(reads.length > 0 ? `${text(entry.msg)}: ${reads.join(', ')}` : text(entry.msg));
    if (entry.req) parts.push(text(entry.req.method), text(entry.req.url));
    if (entry.code !== undefined) parts.push(`(${text(entry.code)})`);
  }
  let out = parts.filter((part) => part !== '').join(' ');
  if (entry.err) out += `\n  ${text(entry.err.stack) || text(entry.err.message)}`;
  return out + '\n';
}
