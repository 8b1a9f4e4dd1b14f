// Metro for the app: Expo's defaults, with tree shaking for production bundles (the web
// export drops the exports nothing imports; about 16 KB of gzip on the web).
// The CLI reads these two switches when it bundles, after it has loaded this file, so every
// export (`npm start`, the browser journeys, the benchmarks) is built the same way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    // ES module imports kept as imports until the graph is optimised: what tree shaking needs.
    experimentalImportSupport: true,
    inlineRequires: false,
  },
});

module.exports = config;
