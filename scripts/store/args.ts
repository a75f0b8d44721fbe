// Command lines. gym:metadata and site:check: one gym and at most one option that takes a
// value, `<gym> [--flag <value>]`. Read by hand rather than with node:util's parseArgs, which
// would take `--flag=value`, let a second `--flag` win and word its own errors; both commands
// print their usage and exit 2 instead.

/** What `<gym> [<flag> <value>]` holds. */
export interface GymArgs {
  /** The one word besides the option, or undefined when there is none, more than one, or it starts with "-". */
  gym: string | undefined;
  /** Whether the option was given (its first use counts; a second one is a stray word). */
  flagGiven: boolean;
  /** The word after the option, if any. */
  value: string | undefined;
}

export function gymArgs(args: readonly string[], flag: string): GymArgs {
  const at = args.indexOf(flag);
  const value = at >= 0 ? args[at + 1] : undefined;
  const rest = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  const gym = rest.length === 1 && !rest[0]?.startsWith('-') ? rest[0] : undefined;
  return { gym, flagGiven: at >= 0, value };
}

/**
 * The words of a command line one at a time, for gym:shots and the preview, which take
 * `--flag value` and `--flag=value` alike: `value()` takes the flag's value (the inline one or the
 * next word) and throws "<flag> needs a value" when there is none.
 */
export function readFlags(argv: readonly string[], take: (word: string, value: () => string) => void): void {
  for (let i = 0; i < argv.length; i++) {
    const [word = '', inline] = (argv[i] ?? '').split(/=(.*)/s, 2);
    take(word, () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${word} needs a value`);
      return v;
    });
  }
}
