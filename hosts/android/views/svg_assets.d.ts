/** Metro bundles an .svg file as an asset, which react-native-svg reads as text. */
declare module '*.svg' {
  const asset: import('react-native').ImageSourcePropType;
  export default asset;
}
