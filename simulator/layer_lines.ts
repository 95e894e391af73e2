/*
 * Describes the phone's screen as plain text, so that its state can be read without a picture. The
 * layers are numbered in the order the screen holds them, each with its name, state, texts and
 * buttons. The system's biometric prompt is not one of those layers, so it has a function of its
 * own.
 */
import type { Layer, Screen } from '../src/web_shell/screen_composition.js';
import type { SystemPrompt } from './device/device_biometrics.js';

/**
 * A kind without an entry here is printed under its own kind.
 */
const names: Record<string, string> = {
  cover: 'transition cover',
  webView: 'web view',
  loading: 'loading screen',
  lastStill: 'last still',
  banner: 'connection banner',
  error: 'error screen',
  lockDeciding: 'lock screen (deciding)',
  lock: 'lock screen',
  message: 'message bar',
  popupPage: 'pop-up page',
};

/**
 * Drops fields that are absent or not text; an empty string stays and prints as "".
 */
function quoted(values: unknown[]): string[] {
  return values.filter((value): value is string => typeof value === 'string').map((value) => `"${value}"`);
}

/** One line for a layer: what it is and every text it shows. */
export function layerLine(layer: Layer): string {
  const name = names[layer.kind] ?? layer.kind;
  // Only some kinds have the fields read below, so each is checked at run time before use.
  const record = layer as unknown as Record<string, unknown>;
  const parts = [name];
  if (layer.kind === 'loading') parts.push(layer.opacity > 0 ? 'shown' : 'hidden');
  // An offset of 0.25 gives "moved 0.25 of the width"; 0 adds nothing.
  if (typeof record.offsetFraction === 'number' && record.offsetFraction !== 0) {
    parts.push(`moved ${record.offsetFraction.toFixed(2)} of the width`);
  }
  parts.push(...quoted([record.title, record.message, record.text, record.host]));
  if (typeof record.buttonLabel === 'string') parts.push(`[${record.buttonLabel}]`);
  if (Array.isArray(record.buttons)) {
    for (const button of record.buttons as { label: string; enabled: boolean }[]) {
      parts.push(`[${button.label}${button.enabled ? '' : ', disabled'}]`);
    }
  }
  return parts.join(' ');
}

export function layerLines(screen: Screen | undefined): string {
  if (screen === undefined) return '(nothing on screen yet)';
  return screen.layers.map((layer, index) => `${index + 1}. ${layerLine(layer)}`).join('\n');
}

/** The system's biometric prompt, drawn over every layer of the app while it is up. */
export function promptLine(prompt: SystemPrompt): string {
  const parts = ['system prompt', ...quoted([prompt.title, prompt.subtitle, prompt.hint])];
  parts.push(`(${prompt.sensor === 'screen lock' ? 'screen lock' : `${prompt.sensor} sensor`})`);
  // The PIN is offered as a way out of a sensor prompt, so a prompt already asking for the screen
  // lock shows only Cancel.
  parts.push(prompt.acceptsScreenLock && prompt.sensor !== 'screen lock' ? '[Use PIN] [Cancel]' : '[Cancel]');
  return parts.join(' ');
}
