/*
 * Compiles the patched Java of the web view library together with a set of cases, runs them in a
 * JVM once per Android API level, and reports each case as a test of its own. The two tables say
 * which cases each level must run, and in what order. A last test runs the same cases against a
 * copy with the patch taken out, to show that they do detect the patch.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import {
  compileCases,
  INSTALLED_LIBRARY,
  javaIsInstalled,
  runCases,
  unpatchedCopy,
  type CaseResults,
} from './patched_java_cases';

// The web view library's patched Java runs here on the JVM, against test doubles of the Android
// classes it uses (android/jvm_test/): no Android SDK can be installed on a build machine.
const MISSING_JAVA = 'no javac: install a JDK (apt-get install default-jdk-headless)';

/** The cases of a phone on Android 14, by name, and what each shows. */
const CURRENT_ANDROID: ReadonlyArray<readonly [string, string]> = [
  [
    'top_frame_late_answer_refused',
    'a top-frame navigation whose answer misses the lock is refused and handed to the hook',
  ],
  ['top_frame_late_allow_loads', 'a late allow loads that navigation natively, once'],
  ['top_frame_late_refusal_loads_nothing', 'a late refusal loads nothing'],
  ['answer_in_time_decides', 'an answer in time decides the navigation'],
  [
    'frame_late_answer_allowed',
    "a frame's navigation whose answer is late goes on, told as a frame's",
  ],
  [
    'view_gone_denies_pending_requests',
    'a view that goes denies its pending requests, and only its own',
  ],
  ['cancelled_request_left_alone', 'a request the page took back is not answered later'],
  [
    'answer_grants_asked_and_answered',
    "the app's answer grants only what was both asked and answered",
  ],
  [
    'location_answer_without_activity',
    'a location grant with no activity is answered from the permission held',
  ],
  [
    'data_download_saved_to_media_store',
    'a data: download is saved in Downloads through the media store',
  ],
  ['data_download_bytes_kept', "a data: download's percent-escaped bytes are saved as those bytes"],
  ['blob_download_refused', 'a blob: download is refused, and told'],
  ['malformed_data_download_failed', 'a data: address without its comma fails, and is told'],
];

/** The cases of a phone on Android 9, where Downloads is a folder written with a permission. */
const OLD_ANDROID: ReadonlyArray<readonly [string, string]> = [
  [
    'data_download_needs_storage_permission',
    'a data: download without the storage permission saves nothing',
  ],
  ['data_download_saved_to_public_folder', 'a data: download is saved in the Downloads folder'],
  [
    'data_download_keeps_existing_file',
    'a data: download never writes over a file of the same name',
  ],
];

/** The one case whose behaviour the patch keeps as the library has it. */
const UNCHANGED_BY_THE_PATCH = ['answer_in_time_decides'];

// On CI a missing JDK fails the file as it loads; elsewhere the suite is skipped, with the reason
// in its title.
if (!javaIsInstalled() && process.env.CI) {
  throw new Error(`The patched Java must be checked on CI: ${MISSING_JAVA}`);
}
const describeWithJava = javaIsInstalled() ? describe : describe.skip;

describeWithJava(
  `the patched web view library on the JVM${
    javaIsInstalled() ? '' : ` (skipped: ${MISSING_JAVA})`
  }`,
  () => {
    let workDir: string;
    // Filled in `beforeAll`, after Jest has already collected the tests, so the test names have to
    // come from the tables and not from these results.
    const results = new Map<number, CaseResults>();

    beforeAll(() => {
      workDir = mkdtempSync(join(tmpdir(), 'patched-java-'));
      // One compilation serves both runs, as the API level is only passed to the JVM when the
      // cases start.
      compileCases(INSTALLED_LIBRARY, join(workDir, 'patched'));
      results.set(34, runCases(join(workDir, 'patched'), 34));
      results.set(28, runCases(join(workDir, 'patched'), 28));
    }, 120_000);

    afterAll(() => rmSync(workDir, { recursive: true, force: true }));

    describe.each([
      [34, CURRENT_ANDROID],
      [28, OLD_ANDROID],
    ])('on Android API %i', (sdk, cases) => {
      it.each(cases)('%s: %s', name => {
        // Null means passed. A failure's reason, or undefined for a case that never ran, differs
        // from null and fails the test.
        expect({ name, failure: results.get(sdk)?.get(name) }).toEqual({ name, failure: null });
      });

      it('runs just these cases', () => {
        // The order counts too: a case added to the Java side needs its row at the matching place
        // in the table.
        expect([...(results.get(sdk)?.keys() ?? [])]).toEqual(cases.map(([name]) => name));
      });
    });

    it('the cases tell the patched library from the one published', () => {
      const published = join(workDir, 'published');
      // The argument is evaluated first, so the unpatched sources are in place under this folder
      // before the compiler's output joins them.
      compileCases(unpatchedCopy(published), published);
      const outcomes = [...runCases(published, 34), ...runCases(published, 28)].map(
        ([name, failure]) => [name, failure === null ? 'passes' : 'fails'],
      );
      // Of the 16 cases, 15 must fail here and only `answer_in_time_decides` may pass. A new case
      // that passes without the patch breaks this test unless it is listed as unchanged.
      expect(outcomes).toEqual(
        [...CURRENT_ANDROID, ...OLD_ANDROID].map(([name]) => [
          name,
          UNCHANGED_BY_THE_PATCH.includes(name) ? 'passes' : 'fails',
        ]),
      );
    }, 120_000);
  },
);
