/** Each file of assets/ that travels in the bundle, by key, as base64 of its bytes. */
declare const bundledFiles: Readonly<Record<string, string>>;
export default bundledFiles;
