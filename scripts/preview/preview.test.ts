// The preview's command line: its flags, and those npm took for itself when "--" was left out.
import { flagsFromNpm, parseArgs } from './preview.ts';

// Checks the two functions that turn a command line into options: flagsFromNpm rebuilds flags from
// npm's environment variables, and parseArgs reads a list of flags into settings. Importing
// preview.ts starts no browser or server, because its command runs only under import.meta.main.
// The last test joins the two in the order main uses.
describe('parseArgs', () => {
  it.each<[string[], ReturnType<typeof parseArgs>]>([
    [[], { headless: false, port: 0 }],
    [['--headless'], { headless: true, port: 0 }],
    // Only the origin of a site address counts.
    [['--site', 'https://gym.example/some/page?x=1'], { headless: false, port: 0, site: 'https://gym.example' }],
    [['--site=http://127.0.0.1:8080/'], { headless: false, port: 0, site: 'http://127.0.0.1:8080' }],
    [['--port', '4321', '--headless'], { headless: true, port: 4321 }],
    [['--port=0'], { headless: false, port: 0 }],
  ])('%j reads as %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--port', 'x'], '--port needs a port number'],
    [['--port', '65536'], '--port needs a port number'],
    [['--port', '80.5'], '--port needs a port number'],
    [['--site'], '--site needs a value'],
    [['--site='], '--site needs a value'],
    [['--site', 'not an address'], 'Invalid URL'],
    [['--window'], 'unknown option --window'],
  ])('%j is refused: %s', (argv, message) => {
    // A string given to toThrow need only be part of the message, so `Invalid URL` matches the URL
    // constructor's own error.
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it.each([['--help'], ['-h']])('%s asks for the usage alone (an empty message)', (flag) => {
    // An Error object compares the whole message, whereas an empty string would match any. On an
    // empty message main prints just the usage and exits with 0.
    expect(() => parseArgs([flag])).toThrow(new Error(''));
  });
});

describe('flagsFromNpm', () => {
  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{}, []],
    [{ npm_config_headless: 'true' }, ['--headless']],
    [{ npm_config_headless: 'false' }, []],
    [
      { npm_config_site: 'https://gym.example', npm_config_port: '4321' },
      ['--site', 'https://gym.example', '--port', '4321'],
    ],
    // A bare --site or --port given to npm comes as "true": no value to pass on.
    [{ npm_config_site: 'true', npm_config_port: 'true' }, []],
  ])('%j gives %j', (env, flags) => {
    expect(flagsFromNpm(env)).toEqual(flags);
  });

  it('hands its flags to parseArgs, which reads them with the command line after them', () => {
    const env = { npm_config_headless: 'true', npm_config_port: '4321' };
    // The port is set twice, to 4321 and then 5000; the later flag wins, so the command line
    // overrides npm's.
    expect(parseArgs([...flagsFromNpm(env), '--port', '5000'])).toEqual({ headless: true, port: 5000 });
  });
});
