import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { ScreenPicture } from './screen_picture.js';

const here = new URL('.', import.meta.url);

/** What a person does on the phone screen, reported by the screen page. */
export interface ScreenInput {
  action?: (input: { action: string; downwardSpeed?: number }) => void;
  /** target: the main web view or the pop-up page's. */
  touch?: (touch: { target: FrameTarget; type: 'start' | 'move' | 'end'; x: number; y: number }) => void;
  wheel?: (wheel: { target: FrameTarget; x: number; y: number; deltaX: number; deltaY: number }) => void;
  key?: (key: { type: 'down' | 'up'; key: string; code: string }) => void;
  back?: () => void;
  /** A touch on the sensor icon of the system prompt, or its cancel button. */
  prompt?: (answer: 'ok' | 'cancel') => void;
}

export async function screenPageHtml(): Promise<string> {
  const [page, style, script] = await Promise.all(
    ['screen_document.html', 'screen_document.css', 'screen_document.js'].map((name) =>
      readFile(new URL(name, here), 'utf8'),
    ),
  );
  return (page ?? '').replace('/*STYLE*/', () => style ?? '').replace('/*SCRIPT*/', () => script ?? '');
}

/** The page that draws the phone screen: the web view's frames with the app's layers over them. */
export class ScreenPage {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(readonly page: Page) {}

  static async open(page: Page, input: ScreenInput): Promise<ScreenPage> {
    await ScreenPage.bind(page, input);
    await page.setContent(await screenPageHtml());
    return new ScreenPage(page);
  }

  /** The screen page served at url, so that reloading the page loads it again. */
  static async openAt(page: Page, input: ScreenInput, url: string): Promise<ScreenPage> {
    await ScreenPage.bind(page, input);
    const html = await screenPageHtml();
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(url);
    return new ScreenPage(page);
  }

  private static async bind(page: Page, input: ScreenInput): Promise<void> {
    await page.exposeBinding(
      'simAction',
      (_source, value: Parameters<NonNullable<ScreenInput['action']>>[0]) => input.action?.(value),
    );
    await page.exposeBinding('simTouch', (_source, value: Parameters<NonNullable<ScreenInput['touch']>>[0]) =>
      input.touch?.(value),
    );
    await page.exposeBinding('simWheel', (_source, value: Parameters<NonNullable<ScreenInput['wheel']>>[0]) =>
      input.wheel?.(value),
    );
    await page.exposeBinding('simKey', (_source, value: Parameters<NonNullable<ScreenInput['key']>>[0]) =>
      input.key?.(value),
    );
    await page.exposeBinding('simBack', () => input.back?.());
    await page.exposeBinding('simPrompt', (_source, answer: 'ok' | 'cancel') => input.prompt?.(answer));
  }

  /** Draws the app's layers; pictures are applied in the order given. */
  render(picture: ScreenPicture): Promise<void> {
    return this.enqueue(() =>
      this.page.evaluate((next) => (window as unknown as ScreenWindow).simScreen.render(next), picture),
    );
  }

  /** Draws one frame (JPEG or PNG bytes) of the main web view, or of the pop-up page's. */
  drawFrame(bytes: Uint8Array, mimeType = 'image/jpeg', target: FrameTarget = 'main'): Promise<void> {
    const base64 = Buffer.from(bytes).toString('base64');
    return this.enqueue(() =>
      this.page.evaluate(
        ([data, type, into]) => (window as unknown as ScreenWindow).simScreen.drawFrame(data, type, into),
        [base64, mimeType, target] as const,
      ),
    );
  }

  /**
   * Taps at a point: a layer's own button or surface gets the click here; on a web view's canvas the
   * answer says where in that web view, for the caller to touch it there.
   */
  async tap(x: number, y: number): Promise<TappedThing> {
    await this.queue;
    const thing = await this.page.evaluate(
      ([px, py]) => {
        const element = document.elementFromPoint(px, py);
        const layer = element?.closest<HTMLElement>('[data-layer]')?.dataset.layer ?? element?.id ?? '';
        const button = element?.closest('button');
        const label = button?.getAttribute('aria-label') ?? button?.textContent ?? undefined;
        if (element instanceof HTMLCanvasElement) {
          const box = element.getBoundingClientRect();
          const target = element.id === 'popup-view' ? 'popup' : 'main';
          return { layer, webView: { target, x: px - box.left, y: py - box.top } } as const;
        }
        return { layer, button: label };
      },
      [x, y] as const,
    );
    if (thing.webView === undefined) await this.page.mouse.click(x, y);
    return thing;
  }

  /** A PNG of the phone screen as a person sees it now. */
  async capture(): Promise<Buffer> {
    await this.queue;
    return this.page.screenshot({ type: 'png', animations: 'disabled' });
  }

  private enqueue(work: () => Promise<unknown>): Promise<void> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next.then(() => undefined);
  }
}

export type FrameTarget = 'main' | 'popup';

/** What a tap landed on: the layer (or part of the phone), the button's label, or a point in a web view. */
export interface TappedThing {
  layer: string;
  button?: string;
  webView?: { target: FrameTarget; x: number; y: number };
}

interface ScreenWindow {
  simScreen: {
    render(picture: ScreenPicture): void;
    drawFrame(base64: string, mimeType: string, target: FrameTarget): Promise<void>;
  };
}
