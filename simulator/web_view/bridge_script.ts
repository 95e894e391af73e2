/** The raw binding every frame's page world gets; a call is "<id>\n<JSON of [name, args]>". */
export const bridgeBindingName = 'vantoraBridgeBinding';
/** Where the adapter hands answers back, in the calling context only. */
export const bridgeAnswerName = 'vantoraBridgeAnswer';

export interface BridgeOffer {
  mainFrameOnly: boolean;
  /** Exact origins; undefined offers the object to every origin. */
  allowedOrigins: string[] | undefined;
}

/**
 * Document-start source that offers `window.vantoraBridge` where the settings say. It keeps its own
 * references to what it needs, so later page scripts cannot redirect it, and the object can be neither
 * replaced nor changed.
 */
export function bridgeScript(offer: BridgeOffer): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(bridgeBindingName)}];
  if (typeof send !== "function") return;
  if (${offer.mainFrameOnly} && window.top !== window) return;
  const allowed = ${JSON.stringify(offer.allowedOrigins ?? null)};
  if (allowed !== null && !allowed.includes(self.origin)) return;
  const stringify = JSON.stringify;
  const Failure = Error;
  const pending = Object.create(null);
  let last = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(bridgeAnswerName)}, {
    value: (id, ok, value) => {
      const call = pending[id];
      if (call === undefined) return;
      delete pending[id];
      if (ok) call.resolve(value);
      else call.reject(new Failure(value));
    },
  });
  const callHandler = (name, ...args) =>
    new Promise((resolve, reject) => {
      const payload = stringify([String(name), args]);
      last += 1;
      pending[last] = { resolve, reject };
      send(last + "\\n" + payload);
    });
  Object.defineProperty(window, "vantoraBridge", { value: Object.freeze({ callHandler }) });
})();`;
}
