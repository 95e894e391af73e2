import type {
  PageHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewCreation,
  WebViewPlatform,
} from '../../../src/platform/web_view.js';

/**
 * Stands between the app and its web views, so that a test can reach what no page could: the handlers
 * as the app registered them, and a foreign page that the app's navigation rules would never let the
 * web view keep. Both show that the bridge's gates hold on their own.
 */
export class WebViewTap {
  readonly handlers = new Map<string, PageHandler>();
  /** A URL whose load the app is not told about and does not decide. */
  unseenUrl: string | undefined;
  readonly webViews: WebViewPlatform;

  /** everyFrame: the document-start scripts are injected into every frame, as some web views do. */
  constructor(inner: WebViewPlatform, options: { everyFrame?: boolean } = {}) {
    const frames = (creation: WebViewCreation): WebViewCreation =>
      options.everyFrame === true
        ? {
            ...creation,
            userScripts: creation.userScripts.map((script) => ({ ...script, forMainFrameOnly: false })),
          }
        : creation;
    this.webViews = {
      cookies: inner.cookies,
      readsPageBlobs: inner.readsPageBlobs,
      createRefreshControl: (options) => inner.createRefreshControl(options),
      defaultUserAgent: () => inner.defaultUserAgent(),
      create: (key, creation) =>
        inner.create(key, { ...frames(creation), callbacks: this.tapped(creation.callbacks) }),
    };
  }

  private tapped(callbacks: WebViewCallbacks): WebViewCallbacks {
    const { created, loadStart, shouldOverrideNavigation } = callbacks;
    return {
      ...callbacks,
      created: (controller) => created?.(this.keepingHandlers(controller)),
      loadStart: (controller, url) => {
        if (url !== this.unseenUrl) loadStart?.(controller, url);
      },
      shouldOverrideNavigation: async (controller, request) => {
        if (request.url === this.unseenUrl) return 'allow';
        return shouldOverrideNavigation === undefined
          ? 'allow'
          : shouldOverrideNavigation(controller, request);
      },
    };
  }

  private keepingHandlers(controller: WebViewController): WebViewController {
    return new Proxy(controller, {
      get: (target, property) => {
        if (property === 'addHandler') {
          return (name: string, handler: PageHandler) => {
            this.handlers.set(name, handler);
            return target.addHandler(name, handler);
          };
        }
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}
