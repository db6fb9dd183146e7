// Crash reporting. No crash-report service is reachable here, so reports go to the console and
// are kept in memory, where tests read them.
export interface CrashReport {
  error: unknown;
  message: string;
  stack: string;
  fatal: boolean;
  time: number;
}

const reports: CrashReport[] = [];
let collectionEnabled = false;

export function setCrashlyticsCollectionEnabled(enabled: boolean): void {
  collectionEnabled = enabled;
}

export function isCrashlyticsCollectionEnabled(): boolean {
  return collectionEnabled;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

/** Records a non-fatal error with its stack; nothing is kept while collection is off. */
export function recordError(error: unknown, stack?: string, fatal = false): void {
  const d = describe(error);
  const report: CrashReport = { error, message: d.message, stack: stack ?? d.stack, fatal, time: Date.now() };
  console.error(`Crash report${fatal ? ' (fatal)' : ''} --> ${report.message}${report.stack ? `\n${report.stack}` : ''}`);
  if (collectionEnabled) reports.push(report);
}

export function crashReports(): readonly CrashReport[] {
  return reports;
}

export function clearCrashReportsForTest(): void {
  reports.length = 0;
}
