// A site form's file input offers the camera through the web view's chooser; from Android 11 an
// app sees another app's capture activity only when its manifest names the intent in <queries>.
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const withCameraQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest as any;
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({});
    const intents = (queries[0].intent ??= []);
    for (const action of CAPTURE_ACTIONS) {
      const known = intents.some((i: any) => i.action?.some((a: any) => a.$['android:name'] === action));
      if (!known) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return config;
  });

export default withCameraQueries;
