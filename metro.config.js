// Expo's Metro defaults, with one change for the web build, and React DOM's profiling build for
// the bench's profile build only.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In a browser a module's code runs where it is first used, not all at once before the first
// frame: the page's start waits only for what the sign-in form draws. Expo's graph optimisation
// (.env.production) keeps a module whose dependencies have side effects where it was, so the
// order of those is kept. The phone's bundle keeps Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...expo, transform: { ...expo.transform, inlineRequires: options.platform === 'web' } };
};

// KALDER_REACT_PROFILING=1 swaps React DOM for its profiling build, which times every component's
// render; no app build sets it.
if (process.env.KALDER_REACT_PROFILING === '1') {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(context, moduleName === 'react-dom/client' ? 'react-dom/profiling' : moduleName, platform);
}

module.exports = config;
