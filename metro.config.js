// Expo's Metro defaults. KALDER_REACT_PROFILING=1 (the bench's profile build only) swaps React DOM
// for its profiling build, which times every component's render; no app build sets it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.KALDER_REACT_PROFILING === '1') {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(context, moduleName === 'react-dom/client' ? 'react-dom/profiling' : moduleName, platform);
}

module.exports = config;
