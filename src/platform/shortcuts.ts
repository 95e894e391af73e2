/** The launcher's shortcut service. */
export interface Shortcuts {
  removeAllDynamicShortcuts(): Promise<void>;
}
