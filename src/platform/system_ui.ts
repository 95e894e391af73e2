export type Brightness = 'light' | 'dark';

/** The style the platform applies to the status bar and the navigation bar. */
export interface SystemBarStyle {
  statusBarColour: number;
  navigationBarColour: number;
  statusBarIconBrightness: Brightness;
  navigationBarIconBrightness: Brightness;
  statusBarBrightness: Brightness;
  navigationBarContrastEnforced: boolean;
}

/** The window as the screen is laid out now, in logical pixels. */
export interface WindowMetrics {
  statusBarTop: number;
  navigationBarBottom: number;
  /** Above 0 while the on-screen keyboard is open. */
  keyboardBottom: number;
  width: number;
  height: number;
  brightness: Brightness;
}

export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  /** The system navigator's request to close the app's screen. */
  popNavigator(): Promise<void>;
}
