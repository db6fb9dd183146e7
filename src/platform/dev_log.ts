// Two diagnostic channels. `print` is the console, where the app's defined lines go verbatim.
// `devLog` is a separate developer channel for lines that must not reach the console (positions,
// addresses, request bodies): kept in memory, readable by tests and a debugger, never printed.

export function print(line: string): void {
  console.log(line);
}

export type DevLogListener = (line: string) => void;

const DEV_LOG_LIMIT = 500;
const devLines: string[] = [];
const listeners = new Set<DevLogListener>();

export function devLog(line: string): void {
  devLines.push(line);
  if (devLines.length > DEV_LOG_LIMIT) devLines.splice(0, devLines.length - DEV_LOG_LIMIT);
  for (const l of listeners) l(line);
}

/** The developer-log lines kept so far, oldest first. */
export function devLogLines(): readonly string[] {
  return devLines;
}

export function onDevLog(listener: DevLogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearDevLogForTest(): void {
  devLines.length = 0;
}
