/** The five options of the default Firebase app. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface FirebaseCore {
  /**
   * Makes the default app exist with these options. Fails on invalid options, or when a default app
   * already exists with other options.
   */
  initializeApp(options: FirebaseOptions): Promise<void>;
  /** Whether the default app exists; the messaging, crash and installation services need it. */
  hasDefaultApp(): boolean;
}

/** What the toolkit hands over when it catches an error while building, laying out or painting. */
export interface ToolkitErrorDetails {
  readonly error: unknown;
  readonly stack: string | undefined;
  /** Where the toolkit caught it, for instance "while building HomePage". */
  readonly context: string;
  readonly information: readonly string[];
}

export interface Crashlytics {
  /** Queues a report; callers start it and do not wait. */
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
  /** Queues a report of a toolkit error and writes it to the console in the toolkit's usual form. */
  recordToolkitError(details: ToolkitErrorDetails, fatal: boolean): Promise<void>;
}

export interface Installations {
  /** The Firebase Installations id of the default app. */
  getId(): Promise<string>;
}
