import type { StillImage } from '../../src/platform/images.js';
import type { WindowMetrics } from '../../src/platform/system_ui.js';
import type { Layer, Screen } from '../../src/web_shell/screen_composition.js';
import type { SystemPrompt } from '../device/device_biometrics.js';
import {
  connectionBanner,
  errorView,
  loadingMark,
  lockScreen,
  mainWebViewSize,
  popupPage,
  popupPageBottom,
  popupWebViewSize,
} from '../../src/web_shell/screen_geometry.js';
import { appThemes } from '../../src/app/themes.js';
import type { ShadePicture } from './shade_picture.js';

/** A still as the screen page receives it: its bytes only the first time it is sent. */
export interface PictureImage {
  id: number;
  src?: string;
}

type Pictured<T> = T extends { image: StillImage } ? Omit<T, 'image'> & { image: PictureImage } : T;
type PicturedNullable<T> = T extends { image: StillImage | undefined }
  ? Omit<T, 'image'> & { image: PictureImage | undefined }
  : T;
export type PictureLayer = PicturedNullable<Pictured<Layer>>;

/** Everything the screen page draws, as plain data it can take across the page boundary. */
export interface ScreenPicture {
  metrics: WindowMetrics;
  background: number;
  statusBarIcons: 'light' | 'dark';
  navigationBarIcons: 'light' | 'dark';
  theme: Screen['theme'];
  layers: PictureLayer[];
  refreshing: boolean;
  refreshColour: number;
  clock: string;
  /** The system's biometric prompt, over everything the app draws. */
  prompt: SystemPrompt | undefined;
  /** The pulled-down notification shade, drawn over everything. */
  shade: ShadePicture | undefined;
  /** The status bar's network icon. */
  online: boolean;
  /** The phone's launcher is in front: the app has left the screen. */
  launcher: boolean;
  geometry: {
    loadingMark: typeof loadingMark;
    banner: typeof connectionBanner;
    errorView: typeof errorView;
    lockScreen: typeof lockScreen;
    popupPage: typeof popupPage;
    popupWebView: { width: number; height: number };
    popupPageBottom: number;
    mainWebView: { width: number; height: number };
  };
}

export interface StillBytes {
  readonly bytes: Uint8Array;
}

function mimeOf(bytes: Uint8Array): string {
  return bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
}

const homeBackground = 0xff1d2b3a;

/** Turns the core's screen into pictures; each still's bytes cross to the page once. */
/** What the phone itself draws around the app's screen. */
export type DeviceState = Pick<
  ScreenPicture,
  'refreshing' | 'refreshColour' | 'clock' | 'prompt' | 'shade' | 'online' | 'launcher'
>;

export class ScreenPictures {
  private readonly ids = new WeakMap<StillImage, number>();
  private nextId = 1;

  picture(screen: Screen | undefined, metrics: WindowMetrics, device: DeviceState) {
    const picture: ScreenPicture = {
      metrics,
      background: screen?.background ?? homeBackground,
      statusBarIcons: screen?.systemBarStyle.statusBarIconBrightness ?? 'light',
      navigationBarIcons: screen?.systemBarStyle.navigationBarIconBrightness ?? 'light',
      theme: screen?.theme ?? appThemes().dark,
      layers: screen?.layers.map((layer) => this.layer(layer)) ?? [],
      refreshing: device.refreshing,
      refreshColour: device.refreshColour,
      clock: device.clock,
      prompt: device.prompt,
      shade: device.shade,
      online: device.online,
      launcher: device.launcher,
      geometry: {
        loadingMark,
        banner: connectionBanner,
        errorView,
        lockScreen,
        popupPage,
        popupWebView: popupWebViewSize(metrics),
        popupPageBottom: popupPageBottom(metrics),
        mainWebView: mainWebViewSize(metrics),
      },
    };
    return picture;
  }

  private layer(layer: Layer): PictureLayer {
    if (layer.kind === 'cover') return { ...layer, image: this.image(layer.image) };
    if (layer.kind === 'lastStill') {
      return { ...layer, image: layer.image === undefined ? undefined : this.image(layer.image) };
    }
    return layer;
  }

  private image(image: StillImage): PictureImage {
    const known = this.ids.get(image);
    if (known !== undefined) return { id: known };
    const id = this.nextId++;
    this.ids.set(image, id);
    const bytes = (image as Partial<StillBytes>).bytes;
    if (bytes === undefined) return { id };
    return { id, src: `data:${mimeOf(bytes)};base64,${Buffer.from(bytes).toString('base64')}` };
  }
}
