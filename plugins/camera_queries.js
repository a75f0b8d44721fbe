// @ts-check
// A site form's file input offers the camera through the web view's chooser; from Android 11 an
// app sees another app's capture activity only when its manifest names the intent in <queries>.
const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraQueries = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = /** @type {any} */ (config.modResults.manifest);
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({});
    const intents = (queries[0].intent ??= []);
    for (const action of CAPTURE_ACTIONS) {
      const known = intents.some((/** @type {any} */ i) =>
        i.action?.some((/** @type {any} */ a) => a.$['android:name'] === action),
      );
      if (!known) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return config;
  });

module.exports = withCameraQueries;
