// The generator the Gradle build runs to write a turbo module's Java base class; the package ships
// no types for it.
declare module '@react-native/codegen/lib/generators/modules/GenerateModuleJavaSpec' {
  import type { SchemaType } from '@react-native/codegen/lib/CodegenSchema';

  /** The generated files, by their path under the build's generated source folder. */
  export function generate(
    libraryName: string,
    schema: SchemaType,
    packageName?: string,
  ): Map<string, string>;
}
