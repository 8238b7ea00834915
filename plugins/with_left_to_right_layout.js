// The app is English only and laid out left to right. Android mirrors a React Native app's whole
// layout on a right-to-left device language unless the application declares no RTL support.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The manifest with `android:supportsRtl="false"` on its application element. */
function withoutRtlSupport(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  return manifest;
}

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withoutRtlSupport(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLeftToRightLayout;
module.exports.withoutRtlSupport = withoutRtlSupport;
