/**
 * The signal a page hands its requests. Discarding the page aborts them; so does a newer tab shell
 * above it, as the pages left beneath would otherwise hold connections the shown page needs (phones
 * and browsers allow only a few per host). While covered, the page gets no signal and sends nothing.
 * What such an abort cut off is the page's own to ask again, once it is on top (`onTop`).
 */
import { useLayoutEffect, useState } from 'react';

import { useIsTopScreen, useUnderNewerShell } from '../routes';

class RequestScope {
  private controller = new AbortController();
  private open = true;

  /** The signal for a request sent now; undefined while the page may send none. */
  readonly signal = (): AbortSignal | undefined => (this.open ? this.controller.signal : undefined);

  setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    if (open) this.controller = new AbortController();
    else this.controller.abort();
  }
}

export interface PageRequests {
  /** A newer tab shell stands above the page. */
  readonly covered: boolean;
  /** The page's screen is the topmost of the stack: the member sees it. */
  readonly onTop: boolean;
  readonly signal: () => AbortSignal | undefined;
}

export function usePageRequests(): PageRequests {
  const covered = useUnderNewerShell();
  const onTop = useIsTopScreen();
  const [scope] = useState(() => new RequestScope());
  // A layout effect, so the page's own effects of the same commit already see the new state.
  useLayoutEffect(() => {
    scope.setOpen(!covered);
    return () => scope.setOpen(false);
  }, [scope, covered]);
  return { covered, onTop, signal: scope.signal };
}
