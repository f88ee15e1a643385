/** The files that ship inside the application package. */
export interface AssetBundle {
  /** The asset's bytes, or undefined when the package holds no asset under that key. */
  load(key: string): Promise<Uint8Array | undefined>;
}
