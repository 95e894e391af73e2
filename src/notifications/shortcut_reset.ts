import type { Shortcuts } from '../platform/shortcuts.js';

/** The app publishes no launcher shortcuts: any left from before are removed at every start. */
export async function clearShortcuts(shortcuts: Shortcuts): Promise<void> {
  try {
    await shortcuts.removeAllDynamicShortcuts();
  } catch {
    // A launcher without shortcut support has nothing to clear.
  }
}
