/**
 * Set by the bundle's build to the bundle's folder; undefined where the TypeScript sources run
 * themselves (tests and scripts under tsx).
 */
declare const CORVESSA_BUNDLE_FOLDER: string | undefined;

/** The folder of the prebuilt bundle this code runs from, or undefined when it runs from sources. */
export function bundleFolder(): string | undefined {
  return typeof CORVESSA_BUNDLE_FOLDER === 'string' ? CORVESSA_BUNDLE_FOLDER : undefined;
}
