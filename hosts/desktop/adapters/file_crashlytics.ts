import type { Crashlytics, ToolkitErrorDetails } from '../../../src/platform/firebase';
import { printableLines, printableText } from '../../../src/printable_text';
import { JsonLinesFile } from './json_lines_file';

/** One line of the crash report file. */
export interface CrashReport {
  readonly time: string;
  readonly fatal: boolean;
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  /** For toolkit errors: where the toolkit caught it. */
  readonly context?: string;
  readonly information?: readonly string[];
}

function describe(error: unknown): { name: string; message: string; stack?: string } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack };
  }
  return { name: typeof error, message: String(error) };
}

/**
 * Crash reports appended, one JSON object a line, to a file in the data folder. Reports are written
 * in the order they were queued; a report that cannot be written fails only its own call.
 */
export class FileCrashlytics implements Crashlytics {
  private readonly reports: JsonLinesFile;

  constructor(
    path: string,
    private readonly releaseBuild: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Reports may quote what the page or a reply held: for the user's eyes only.
    this.reports = new JsonLinesFile(path, 0o600);
  }

  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    const described = describe(error);
    return this.append({
      time: this.now().toISOString(),
      fatal,
      ...described,
      stack: stack ?? described.stack,
    });
  }

  recordToolkitError(details: ToolkitErrorDetails, fatal: boolean): Promise<void> {
    const described = describe(details.error);
    // The error's text may quote what the page or a reply held; a release build keeps it to the file.
    // Each line is escaped: a message or stack quoting a page must not drive the terminal.
    console.error(
      this.releaseBuild
        ? printableText(`Exception caught ${details.context}: ${described.name}`)
        : [
            printableText(
              `Exception caught ${details.context}: ${described.name}: ${described.message}`,
            ),
            ...details.information.map(printableText),
            printableLines(details.stack ?? described.stack ?? ''),
          ].join('\n'),
    );
    return this.append({
      time: this.now().toISOString(),
      fatal,
      ...described,
      stack: details.stack ?? described.stack,
      context: details.context,
      information: details.information,
    });
  }

  private append(report: CrashReport): Promise<void> {
    return this.reports.append(report);
  }
}
