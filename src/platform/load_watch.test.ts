import { LoadWatch } from './load_watch';

const LIMIT = 30_000;
const page = 'https://site.example/member/classes';
const next = 'https://site.example/member/next';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A watch whose view can stop its loads or not; what it was told to do, in order. */
function watched(canStop = true, limited = true) {
  const done: string[] = [];
  const watch = new LoadWatch(
    {
      stop: () => {
        done.push('stop');
        return canStop;
      },
      reload: (url) => void done.push('reload ' + url),
      timedOut: (url) => void done.push('timed out ' + url),
    },
    limited ? LIMIT : undefined,
  );
  return { watch, done };
}

describe('a load watch', () => {
  it('stops a load begun while held at once, and loads it again once no longer held, under a limit again', () => {
    const { watch, done } = watched();
    watch.hold(true);
    watch.began(page);
    watch.hold(false);
    jest.advanceTimersByTime(LIMIT);
    expect(done).toEqual(['stop', 'reload ' + page, 'stop', 'timed out ' + page]);
  });

  it('loads nothing again, and gives up nothing later, where the view could not stop the load', () => {
    const { watch, done } = watched(false);
    watch.began(page);
    watch.hold(true);
    watch.hold(false);
    jest.advanceTimersByTime(LIMIT * 2);
    expect(done).toEqual(['stop']);
  });

  it('reports a load it could not stop at the limit as timed out all the same, so the spinner ends', () => {
    const { watch, done } = watched(false);
    watch.began(page);
    jest.advanceTimersByTime(LIMIT);
    expect(done).toEqual(['stop', 'timed out ' + page]);
  });

  it('stops a load that starts while held, and loads the newest one again', () => {
    const { watch, done } = watched();
    watch.began(page);
    watch.finished();
    watch.hold(true);
    watch.started(next);
    watch.hold(false);
    expect(done).toEqual(['stop', 'reload ' + next]);
  });

  it('forgets a stopped load when its view goes: a view made anew loads by itself', () => {
    const { watch, done } = watched();
    watch.began(page);
    watch.hold(true);
    watch.forget();
    watch.hold(false);
    jest.advanceTimersByTime(LIMIT * 2);
    expect(done).toEqual(['stop']);
  });

  it('keeps no limit without one', () => {
    const { watch, done } = watched(true, false);
    watch.began(page);
    jest.advanceTimersByTime(LIMIT * 10);
    expect(done).toEqual([]);
  });
});
