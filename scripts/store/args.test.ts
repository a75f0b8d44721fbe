// The command line gym:metadata and site:check share: one gym and at most one option with a value.
import { gymArgs } from './args.ts';

describe('gymArgs', () => {
  // [the words after the command, the gym, whether --out was given, its value]
  it.each([
    [['velmora'], 'velmora', false, undefined],
    [['velmora', '--out', 'x.json'], 'velmora', true, 'x.json'],
    [['--out', 'x.json', 'velmora'], 'velmora', true, 'x.json'],
    // An empty word is a name (the gym then is not found), not a missing one.
    [[''], '', false, undefined],
    [[], undefined, false, undefined],
    [['velmora', 'northpeak'], undefined, false, undefined],
    [['-x'], undefined, false, undefined],
    [['velmora', '--site', 'x'], undefined, false, undefined],
    // The option's value is the next word, whatever it is.
    [['velmora', '--out'], 'velmora', true, undefined],
    [['--out', 'velmora'], undefined, true, 'velmora'],
    [['velmora', '--out', '--out'], 'velmora', true, '--out'],
    // Only the first --out counts; a second is a stray word.
    [['velmora', '--out', 'a', '--out'], undefined, true, 'a'],
    [['velmora', '--out', 'a', '--out', 'b'], undefined, true, 'a'],
    // --out=x is no option of these commands: a word that starts with "-".
    [['velmora', '--out=x'], undefined, false, undefined],
  ])('%j', (args, gym, flagGiven, value) => {
    expect(gymArgs(args, '--out')).toEqual({ gym, flagGiven, value });
  });
});
