import * as ScreenOrientation from 'expo-screen-orientation';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2, PORTRAIT_UP: 3 },
  lockAsync: jest.fn(),
}));

// The shared set-up swaps the wrapper for a fake; here the real one is under test.
const { lockPortrait } = jest.requireActual<typeof import('./screen_orientation')>('./screen_orientation');

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => lockAsync.mockReset());

describe('asking for portrait', () => {
  it.each([
    { device: 'a phone that turns upside down', outcomes: [undefined], asked: ['PORTRAIT'] },
    // iPhones with a notch refuse a lock that includes upside down; upright is all they have.
    {
      device: 'a phone that refuses upside down',
      outcomes: [new Error('unsupported'), undefined],
      asked: ['PORTRAIT', 'PORTRAIT_UP'],
    },
    {
      device: 'a browser that refuses any lock',
      outcomes: [new Error('refused'), new Error('refused')],
      asked: ['PORTRAIT', 'PORTRAIT_UP'],
    },
  ])('on $device asks for $asked', async ({ outcomes, asked }) => {
    for (const outcome of outcomes) {
      lockAsync.mockImplementationOnce(() => (outcome ? Promise.reject(outcome) : Promise.resolve()));
    }
    expect(() => lockPortrait()).not.toThrow();
    await settle();
    const names = ['', '', 'PORTRAIT', 'PORTRAIT_UP'];
    expect(lockAsync.mock.calls.map(([lock]) => names[lock])).toEqual(asked);
  });
});
