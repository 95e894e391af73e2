import { activity, appContext, asContext } from '../runtime/app_context.js';
import { promptError } from '../translate/biometric_outcomes.js';
import type { PromptPlan } from '../translate/biometric_prompts.js';

export type PromptEnd =
  | { kind: 'succeeded'; result: android.hardware.biometrics.BiometricPrompt.AuthenticationResult }
  | { kind: 'error'; code: number };

const settlers = new WeakMap<object, (end: PromptEnd) => void>();

type PromptCallbackClass = new () => android.hardware.biometrics.BiometricPrompt.AuthenticationCallback;
let promptCallbackClass: PromptCallbackClass | undefined;

// One class for every prompt; each instance settles its own prompt. A failed match is not an end:
// the prompt stays up for another try. Made on first use: its parent exists only from Android 9, and
// loading it at start would stop the app on Android 8.
function promptCallback(): PromptCallbackClass {
  promptCallbackClass ??= android.hardware.biometrics.BiometricPrompt.AuthenticationCallback.extend(
    'app.vantora.PromptCallback',
    {
      onAuthenticationError(errorCode) {
        settlers.get(this)?.({ kind: 'error', code: errorCode });
      },
      onAuthenticationSucceeded(result) {
        settlers.get(this)?.({ kind: 'succeeded', result });
      },
    },
  );
  return promptCallbackClass;
}

export function biometricManager(): android.hardware.biometrics.BiometricManager {
  return appContext().getSystemService(
    android.hardware.biometrics.BiometricManager.class,
  ) as android.hardware.biometrics.BiometricManager;
}

/** Shows the platform's biometric prompt as planned and settles with how it ended. */
export function showPrompt(
  plan: PromptPlan,
  texts: { title: string; description?: string },
  crypto?: android.hardware.biometrics.BiometricPrompt.CryptoObject,
): Promise<PromptEnd> {
  const context = asContext(activity());
  const executor = context.getMainExecutor();
  const builder = new android.hardware.biometrics.BiometricPrompt.Builder(context).setTitle(texts.title);
  if (texts.description !== undefined) builder.setDescription(texts.description);
  if (plan.allowedAuthenticators !== undefined) builder.setAllowedAuthenticators(plan.allowedAuthenticators);
  if (plan.deviceCredentialAllowed) builder.setDeviceCredentialAllowed(true);
  builder.setConfirmationRequired(plan.confirmationRequired);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (end: PromptEnd) => {
      if (settled) return;
      settled = true;
      resolve(end);
    };
    if (plan.negativeButton !== undefined)
      builder.setNegativeButton(
        plan.negativeButton,
        executor,
        new android.content.DialogInterface.OnClickListener({
          onClick: () => settle({ kind: 'error', code: promptError.negativeButton }),
        }),
      );
    const callback = new (promptCallback())();
    settlers.set(callback, settle);
    const prompt = builder.build();
    const cancel = new android.os.CancellationSignal();
    if (crypto === undefined) prompt.authenticate(cancel, executor, callback);
    else prompt.authenticate(crypto, cancel, executor, callback);
  });
}
