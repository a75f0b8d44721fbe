/**
 * Android's back-press dispatch, for tests that press the system back button: listeners are asked
 * newest first, and the first that answers true ends the press. The iOS preset's BackHandler
 * ignores listeners, so a test that needs this mocks the module with it:
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('<path>/jest/fakes/back_handler'));
 */
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

export const fakeBackHandler = {
  exits: 0,
  /** The system back action. Returns whether a listener took it. */
  press(): boolean {
    for (const listener of [...listeners].reverse()) {
      if (listener()) return true;
    }
    fakeBackHandler.exits++;
    return false;
  },
  listenerCount: () => listeners.length,
};

const BackHandler = {
  exitApp(): void {
    fakeBackHandler.exits++;
  },
  addEventListener(_event: 'hardwareBackPress', listener: Listener) {
    listeners.push(listener);
    return {
      remove() {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },
};

export default BackHandler;
