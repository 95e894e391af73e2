import type { CDPSession } from 'playwright-core';

type Waiter = (openerFrameId: string | undefined) => void;

/**
 * Which frame opened each new window, from the browser's own announcement of the window's target; the
 * opener page's window event does not say. Announcements and requests are matched in order per opener.
 */
export class WindowOpeners {
  private readonly announced = new Map<string, (string | undefined)[]>();
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(private readonly browserSession: CDPSession) {
    browserSession.on('Target.targetCreated', ({ targetInfo }) => {
      const { openerId, openerFrameId, type } = targetInfo;
      if (type !== 'page' || openerId === undefined) return;
      const waiter = this.waiting.get(openerId)?.shift();
      if (waiter !== undefined) waiter(openerFrameId);
      else this.announced.set(openerId, [...(this.announced.get(openerId) ?? []), openerFrameId]);
    });
  }

  async watch(): Promise<void> {
    await this.browserSession.send('Target.setDiscoverTargets', { discover: true });
  }

  /** The frame that opened the next window of the page with this target id. */
  nextOpenerFrame(openerTargetId: string): Promise<string | undefined> {
    const queued = this.announced.get(openerTargetId);
    if (queued !== undefined && queued.length > 0) return Promise.resolve(queued.shift());
    return new Promise((resolve) =>
      this.waiting.set(openerTargetId, [...(this.waiting.get(openerTargetId) ?? []), resolve]),
    );
  }
}
