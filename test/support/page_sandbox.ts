/** What a page script did to a minimal stand-in page that has its root element already. */
export interface PageSandbox {
  window: Record<string, unknown>;
  handlerCalls: { name: string; args: unknown[] }[];
  styleProperties: Record<string, string>;
}

/**
 * Runs script text with its own window, document and location, as the web view would at document start;
 * in the top frame unless the page says it is a frame inside another.
 */
export function runScript(source: string, page: { origin: string; inFrame?: boolean }): PageSandbox {
  const handlerCalls: PageSandbox['handlerCalls'] = [];
  const styleProperties: PageSandbox['styleProperties'] = {};
  const window: Record<string, unknown> = {
    vantoraBridge: {
      callHandler: (name: string, ...args: unknown[]) => {
        handlerCalls.push({ name, args });
        return Promise.resolve(undefined);
      },
    },
  };
  window.top = page.inFrame === true ? {} : window;
  const document = {
    documentElement: {
      style: {
        setProperty: (name: string, value: string) => {
          styleProperties[name] = value;
        },
      },
    },
  };
  const run = new Function('window', 'document', 'location', source) as (
    window: unknown,
    document: unknown,
    location: unknown,
  ) => void;
  run(window, document, { origin: page.origin });
  return { window, handlerCalls, styleProperties };
}

/** Compiles script text without running it; throws a SyntaxError when it is not valid JavaScript. */
export function parseScript(source: string): void {
  new Function(source);
}
