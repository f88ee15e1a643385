const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * The transformer embeds files that must travel in the bundle byte for byte (assets/.env,
 * google-services.json) into the modules of hosts/android/assets/.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  transformer: {
    babelTransformerPath: require.resolve('./hosts/android/metro/asset_embedding_transformer'),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
