import { printableText } from '../../printable_text';

/** Hears each warning as one printable line. */
export type ServiceWarningListener = (line: string) => void;

const listeners = new Set<ServiceWarningListener>();

/**
 * Faults of the operator's services that the person running the app can fix: a backend that fails
 * or stays silent, a site that does not answer. The system says what happened and what it did
 * instead; a host decides whether to show it (the desktop prints it without --debug, a phone's
 * user has nothing to act on). Returns the function that stops the listening.
 */
export function addServiceWarningListener(listener: ServiceWarningListener): () => void {
  const entry: ServiceWarningListener = line => listener(line);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** Hands one warning to every listener; its text may quote addresses and replies from outside. */
export function warnAboutService(line: string): void {
  const printable = printableText(line);
  for (const listener of [...listeners]) {
    try {
      listener(printable);
    } catch {
      // A faulty listener must not break the lookup or the page that warned.
    }
  }
}

/** A failure's own words, which for the HTTP client never hold the token or a body. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
