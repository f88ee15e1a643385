import { spawnSync } from 'child_process';
import { cpSync, mkdirSync, readdirSync, writeFileSync } from 'fs';
import { dirname, join } from 'path';
import { generate as generateJavaSpec } from '@react-native/codegen/lib/generators/modules/GenerateModuleJavaSpec';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';

const REPOSITORY = join(__dirname, '..', '..', '..');
export const INSTALLED_LIBRARY = join(REPOSITORY, 'node_modules', 'react-native-webview');
const PATCH = join(REPOSITORY, 'patches', 'react-native-webview+17.1.0.patch');
/** Test doubles of Android, AndroidX and React Native, the library's Kotlin in Java, and the cases. */
const JVM_TEST = join(REPOSITORY, 'android', 'jvm_test');
const JAVA_PACKAGE = join('com', 'reactnativecommunity', 'webview');
/** The library's Java that the patch changes, and the Java those files use. */
const LIBRARY_JAVA = [
  'RNCWebChromeClient.java',
  'RNCWebView.java',
  'RNCWebViewClient.java',
  'RNCWebViewModule.java',
  'RNCGeolocationPermissions.java',
  'RNCBasicAuthCredential.java',
  'RNCFileChooser.java',
];

/** A case's result: null when it passed, else why it failed. */
export type CaseResults = ReadonlyMap<string, string | null>;

export function javaIsInstalled(): boolean {
  return ['javac', 'java'].every(tool => spawnSync(tool, ['-version']).status === 0);
}

function run(command: string, args: readonly string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status ?? result.signal}):\n${result.stderr}`);
  }
  return result.stdout;
}

function javaFilesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(file => file.endsWith('.java'))
    .map(file => join(folder, file));
}

/**
 * Compiles a copy of the library (its folder as installed) with the cases into workDir. The
 * module's Java base class is generated from the module's TypeScript description, as the Gradle
 * build generates it.
 */
export function compileCases(library: string, workDir: string): void {
  const schema = new TypeScriptParser().parseFile(
    join(library, 'src', 'NativeRNCWebViewModule.ts'),
  );
  const generated = join(workDir, 'generated');
  for (const [path, source] of generateJavaSpec(
    'RNCWebViewSpec',
    schema,
    'com.reactnativecommunity.webview',
  )) {
    mkdirSync(dirname(join(generated, path)), { recursive: true });
    writeFileSync(join(generated, path), source);
  }
  const libraryJava = join(library, 'android', 'src', 'main', 'java', JAVA_PACKAGE);
  const sources = [
    ...['stubs', 'library_doubles', 'harness'].flatMap(folder =>
      javaFilesUnder(join(JVM_TEST, folder)),
    ),
    ...javaFilesUnder(generated),
    ...LIBRARY_JAVA.map(file => join(libraryJava, file)),
  ];
  writeFileSync(join(workDir, 'sources.txt'), sources.map(source => `"${source}"`).join('\n'));
  run('javac', ['-nowarn', '-Xlint:none', '-d', join(workDir, 'classes'), '@sources.txt'], workDir);
}

/** Runs the cases of a device of the given API level; each prints one PASS or FAIL line. */
export function runCases(workDir: string, sdk: number): CaseResults {
  const storage = join(workDir, `storage_${sdk}`);
  mkdirSync(storage, { recursive: true });
  const output = run(
    'java',
    [
      '-cp',
      join(workDir, 'classes'),
      `-Dandroid.sdk=${sdk}`,
      `-Dandroid.external_storage=${storage}`,
      'com.reactnativecommunity.webview.PatchedLibraryCases',
    ],
    workDir,
  );
  const results = new Map<string, string | null>();
  for (const line of output.split('\n').filter(Boolean)) {
    const parsed = /^(PASS|FAIL) (\w+)(?:: (.*))?$/.exec(line);
    if (parsed === null) {
      throw new Error(`Not a case's result: ${line}`);
    }
    results.set(parsed[2], parsed[1] === 'PASS' ? null : parsed[3] ?? 'failed');
  }
  return results;
}

/**
 * A copy of the installed library's sources with the patch taken back out: the library as
 * published, for the cases to be run against.
 */
export function unpatchedCopy(workDir: string): string {
  const copy = join(workDir, 'node_modules', 'react-native-webview');
  for (const folder of [join('android', 'src', 'main', 'java'), 'src']) {
    cpSync(join(INSTALLED_LIBRARY, folder), join(copy, folder), { recursive: true });
  }
  run('git', ['apply', '--reverse', PATCH], workDir);
  return copy;
}
