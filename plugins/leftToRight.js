// @ts-check
/**
 * Android lays out every native view left to right, whatever the phone's
 * language: the application does not declare right-to-left support. (React
 * Native's own layout direction is fixed by expo-localization's supportsRTL
 * setting; this covers the views Android draws itself, such as dialogs.)
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLeftToRight = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:supportsRtl'] = 'false';
    return modConfig;
  });

module.exports = withLeftToRight;
