/** The diagnostic log: plain lines, no levels. Console by default; tests swap the sink. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Logs a failure nobody awaits, so nothing is swallowed silently. */
export function logFailure(error: unknown): void {
  sink(error instanceof Error ? error.toString() : String(error));
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
