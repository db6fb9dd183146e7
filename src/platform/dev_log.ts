// Two diagnostic channels. `print` is the console, where the app's defined lines go verbatim.
// `devLog` is a separate developer channel for lines that must not reach the console (positions,
// addresses, request bodies): kept in memory, readable by tests and a debugger, never printed.
import { createStore } from './store.ts';

export function print(line: string): void {
  console.log(line);
}

/** The longest console line; longer ones (a pack's whole text) are cut to it. */
export const LONG_LINE_LIMIT = 1000;

/** `print` for a line that may carry a long text (a pack, a list): cut to LONG_LINE_LIMIT characters. */
export function printLong(line: string): void {
  print(line.length > LONG_LINE_LIMIT ? line.slice(0, LONG_LINE_LIMIT) : line);
}

/** `printLong` of a label and a value's JSON. Texts longer than the line are shortened before the
 * encoding, which leaves the line as it would be and spares writing out a whole pack to cut it. */
export function printLongJson(label: string, value: unknown): void {
  printLong(label + JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'string' && v.length > LONG_LINE_LIMIT ? v.slice(0, LONG_LINE_LIMIT) : v));
}

export type DevLogListener = (line: string) => void;

const DEV_LOG_LIMIT = 500;
const devLines: string[] = [];
// Each line is a new object, so the same text logged twice reaches the listeners twice.
const lastLine = createStore<{ line: string } | null>(null);

export function devLog(line: string): void {
  devLines.push(line);
  if (devLines.length > DEV_LOG_LIMIT) devLines.splice(0, devLines.length - DEV_LOG_LIMIT);
  lastLine.set({ line });
}

/** The developer-log lines kept so far, oldest first. */
export function devLogLines(): readonly string[] {
  return devLines;
}

export function onDevLog(listener: DevLogListener): () => void {
  return lastLine.subscribe((entry) => {
    if (entry) listener(entry.line);
  });
}

export function clearDevLogForTest(): void {
  devLines.length = 0;
}
