import { isSlotFilled, platform } from './platform/slots';
import { printableLines, printableText } from './printable_text';

export type LogLevel = 'debug' | 'info' | 'error';

/** One log call as listeners see it. */
export interface LogEvent {
  /** Which of the two loggers was called: "logger" or "loggerSilent". */
  readonly loggerName: string;
  readonly level: LogLevel;
  readonly message: string;
  /** The caught error that an error-level call carries, if any. */
  readonly error?: unknown;
  readonly time: Date;
}

export type LogListener = (event: LogEvent) => void;

const listeners = new Set<LogListener>();
/** Listeners that took the events from the console: while one is there, nothing is printed. */
const keepers = new Set<LogListener>();

export interface LogListenerOptions {
  /** The events go to the listener instead of the console of a debug build. */
  readonly keepFromConsole?: boolean;
}

/**
 * Hands every later log event of this context to `listener` until the returned function is called.
 * The system itself registers none; tests use it to see log lines whatever the build kind, and keep
 * the lines they expect from the console, so that a passing run prints nothing but its summary.
 */
export function addLogListener(
  listener: LogListener,
  options: LogListenerOptions = {},
): () => void {
  const entry: LogListener = event => listener(event);
  listeners.add(entry);
  if (options.keepFromConsole === true) {
    keepers.add(entry);
  }
  return () => {
    listeners.delete(entry);
    keepers.delete(entry);
  };
}

function notifyListeners(event: LogEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // A faulty listener must not turn a log call into a failure of the code that logs.
    }
  }
}

/** Lets events through to the printer only in a debug build; a host that says nothing is release. */
function debugBuild(): boolean {
  return isSlotFilled('buildInfo') && !platform('buildInfo').releaseBuild;
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.stack ?? `${error.name}: ${error.message}`;
  }
  return String(error);
}

/**
 * Formats events for the console of a debug build. Messages quote what came from outside (push
 * fields, addresses, replies), so their control characters are escaped: a message is one line, and
 * an error's stack keeps its own lines.
 */
class LogPrinter {
  print(event: LogEvent): string[] {
    const head = `${event.time.toISOString()} ${event.level.toUpperCase()} ${printableText(
      event.message,
    )}`;
    return event.error === undefined ? [head] : [head, printableLines(describeError(event.error))];
  }
}

function writeToConsole(level: LogLevel, lines: readonly string[]): void {
  const text = lines.join('\n');
  if (level === 'error') {
    console.error(text);
  } else if (level === 'info') {
    console.info(text);
  } else {
    console.debug(text);
  }
}

/** What the system may call on either logger. */
export interface LeveledLogger {
  debug(message: string): void;
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

class Logger implements LeveledLogger {
  private readonly printer = new LogPrinter();

  constructor(private readonly name: string) {}

  debug(message: string): void {
    this.log('debug', message, undefined);
  }

  info(message: string): void {
    this.log('info', message, undefined);
  }

  error(message: string, error?: unknown): void {
    this.log('error', message, error);
  }

  private log(level: LogLevel, message: string, error: unknown): void {
    const event: LogEvent = {
      loggerName: this.name,
      level,
      message,
      ...(error === undefined ? {} : { error }),
      time: new Date(),
    };
    notifyListeners(event);
    try {
      if (keepers.size === 0 && debugBuild()) {
        writeToConsole(level, this.printer.print(event));
      }
    } catch {
      // Logging is best effort: an error whose text cannot be formed is not worth a crash.
    }
  }
}

let defaultLogger: Logger | undefined;
let silentLogger: Logger | undefined;

function defaultInstance(): Logger {
  defaultLogger ??= new Logger('logger');
  return defaultLogger;
}

function silentInstance(): Logger {
  silentLogger ??= new Logger('loggerSilent');
  return silentLogger;
}

/** The logger of every Part that logs, created the first time it is used in this context. */
export const logger: LeveledLogger = {
  debug: message => defaultInstance().debug(message),
  info: message => defaultInstance().info(message),
  error: (message, error) => defaultInstance().error(message, error),
};

/** The device identity report's logger: a printer of its own, otherwise like `logger`. */
export const loggerSilent: LeveledLogger = {
  debug: message => silentInstance().debug(message),
  info: message => silentInstance().info(message),
  error: (message, error) => silentInstance().error(message, error),
};
