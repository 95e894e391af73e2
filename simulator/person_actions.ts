/*
 * Turns console commands into taps, typed text and followed links on the simulated phone.
 * Everything it acts on is asked from the surroundings at each call, so a restarted app or a new
 * page needs no change here. A tap by coordinates goes through the drawn screen and, where that
 * reports a web view, on into the page as touch events. A tap by name skips the drawing and
 * performs the shell's action directly, while typing and links go straight to the web page.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Layer } from '../src/web_shell/screen_composition.js';
import type { WebShellState } from '../src/web_shell/web_shell_state.js';
import { CommandError } from './console/command_error.js';
import type { PersonControls, TapLayerName } from './console/person_commands.js';
import type { SimulatorDevice } from './device/simulator_platform.js';
import type { PhoneScreen } from './phone_screen.js';
import type { FrameTarget, TappedThing } from './screen/screen_page.js';

export interface PersonSurroundings {
  device: SimulatorDevice;
  phone: PhoneScreen;
  origin: string;
  shell(): WebShellState | undefined;
  page(): Page;
  /** The session of the page in front: the pop-up page's while it is open. */
  frontSession(): Promise<CDPSession>;
  session(target: FrameTarget): Promise<CDPSession>;
  launch(): Promise<string>;
  waitForPage(): Promise<string>;
}

/**
 * What a named tap is called in messages, and how to tell that it is possible now. Finding nothing
 * means the tap is refused; a lock button counts only while it is enabled, so a lock layer with
 * "Unlock" disabled does not match.
 */
const layerButtons: Record<
  TapLayerName,
  { label: string; find(layers: readonly Layer[]): Layer | undefined }
> = {
  retry: { label: '"Try again"', find: (layers) => layers.find((layer) => layer.kind === 'error') },
  still: {
    label: 'the last still of the page',
    find: (layers) => layers.find((layer) => layer.kind === 'lastStill'),
  },
  unlock: {
    label: '"Unlock"',
    find: (layers) =>
      layers.find(
        (layer) =>
          layer.kind === 'lock' &&
          layer.buttons.some((button) => button.action === 'unlock' && button.enabled),
      ),
  },
  'sign-out-instead': {
    label: '"Sign out instead"',
    find: (layers) =>
      layers.find(
        (layer) =>
          layer.kind === 'lock' &&
          layer.buttons.some((button) => button.action === 'signOutInstead' && button.enabled),
      ),
  },
};

const layerActions = {
  retry: 'retryLoad',
  still: 'tapStill',
  unlock: 'unlock',
  'sign-out-instead': 'signOutInstead',
} as const;

/**
 * The button is checked first because it says more than its layer: a button named "Retry" on the
 * layer "error" gives: the button "Retry" (error).
 */
function describe(thing: TappedThing): string {
  if (thing.button !== undefined) return `the button "${thing.button}" (${thing.layer})`;
  if (thing.layer === 'webView') return 'the page';
  if (thing.layer === 'popupPage') return 'the pop-up page';
  if (thing.layer === 'navigation-bar') return 'the navigation bar (back)';
  return thing.layer === '' ? 'nothing' : `the ${thing.layer} layer`;
}

/** A person's fingers on the simulated phone. */
export class PersonActions implements PersonControls {
  constructor(private readonly around: PersonSurroundings) {}

  async tapAt(x: number, y: number): Promise<string> {
    const thing = await this.around.phone.tap(x, y);
    const point = thing.webView;
    // Without a web view under the finger, the tap on the drawn screen was all there was to do.
    if (point !== undefined) {
      // Touched in order and awaited, so what the console does next finds the tap done.
      const session = await this.around.session(point.target);
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: point.x, y: point.y }],
      });
      // DevTools wants an empty list of points for touchEnd: no finger is left on the glass.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    return `tap: ${x}, ${y} on ${describe(thing)}`;
  }

  async tapLayer(name: TapLayerName): Promise<string> {
    const shell = this.around.shell();
    const layers = this.around.device.ui.screen?.layers ?? [];
    const { label, find } = layerButtons[name];
    // Performing the action would not need its button on the screen, so this check is what keeps a
    // named tap to what a person could touch.
    if (shell === undefined || find(layers) === undefined) {
      throw new CommandError(`${label} is not on the screen now; layers shows what is`);
    }
    shell.perform({ action: layerActions[name] });
    return `tap: ${label}`;
  }

  async type(text: string): Promise<string> {
    const layers = this.around.device.ui.screen?.layers ?? [];
    // Text sent through DevTools would reach the page even behind the lock layer, so the lock has
    // to be honoured here, before the session is asked for.
    if (layers.some((layer) => layer.kind === 'lock' || layer.kind === 'lockDeciding')) {
      throw new CommandError('the lock screen is in front; nothing reaches the page');
    }
    const session = await this.around.frontSession();
    // Inserts the whole text at the focus at once, without a key press for each character.
    await session.send('Input.insertText', { text });
    return `type: typed ${JSON.stringify(text)}`;
  }

  launch(): Promise<string> {
    return this.around.launch();
  }

  async open(path: string): Promise<string> {
    // A path such as "orders" or "/orders" resolves against the origin; a full address replaces
    // the origin.
    const url = new URL(path, this.around.origin).href;
    // No shell means the app is not running: it is started and its page awaited first, so that
    // there is a document to put the link in.
    if (this.around.shell() === undefined) {
      await this.around.launch();
      await this.around.waitForPage();
    }
    // A link the page itself follows, so the app's navigation rules see it as they would a tap.
    await this.around.page().evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      document.documentElement.append(link);
      link.click();
      link.remove();
    }, url);
    return `open: followed a link to ${url}`;
  }
}
