// The app's title is the name Android shows for its task in the recent apps, apart from the
// launcher label (the gym's display name): set on the task once the activity is created.
import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const AFTER_SUPER = /^(\s*)super\.onCreate\((?:null|savedInstanceState)\)\s*$/m;
const MARK = 'ActivityManager.TaskDescription(';

const kotlinString = (text: string): string => JSON.stringify(text).replace(/\$/g, '\\$');

const withTaskTitle: ConfigPlugin<{ title: string }> = (config, { title }) =>
  withMainActivity(config, (config) => {
    const activity = config.modResults;
    if (activity.language !== 'kt') throw new Error('task title: MainActivity is not Kotlin');
    if (activity.contents.includes(MARK)) return config;
    const match = AFTER_SUPER.exec(activity.contents);
    // Fail the prebuild rather than ship without the title.
    if (!match) throw new Error('task title: super.onCreate not found in MainActivity.kt');
    const line = `${match[1]}setTaskDescription(android.app.${MARK}${kotlinString(title)}))`;
    const end = match.index + match[0].length;
    activity.contents = activity.contents.slice(0, end) + '\n' + line + activity.contents.slice(end);
    return config;
  });

export default withTaskTitle;
