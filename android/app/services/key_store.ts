/*
 * Makes, uses and deletes signing keys held in AndroidKeyStore, where each signature is released
 * by a biometric prompt. Creating and signing take the same path: plan the prompt for this Android
 * level, start a signature with the private key, show the prompt bound to that signature, then
 * turn its end into an outcome. Both report failures from those steps as outcomes and do not throw
 * them. The private key stays in the key store; callers get only Base64 text of the public key or
 * the signature.
 */
import type { KeyOutcome, KeyStore } from '../../../src/platform/key_store.js';
import { sdkLevel } from '../runtime/app_context.js';
import { javaFailure } from '../runtime/java_failure.js';
import { utf8Bytes } from '../runtime/java_bytes.js';
import {
  keyOutcomeForException,
  keyOutcomeForPromptError,
  strongAvailability,
} from '../translate/biometric_outcomes.js';
import { authenticators, authenticatorsToAsk, promptPlan } from '../translate/biometric_prompts.js';
import { biometricManager, showPrompt } from './biometric_prompt.js';

const provider = 'AndroidKeyStore';
const signatureAlgorithm = 'SHA256withECDSA';

/**
 * A KeyStore must be loaded before any other call on it; the null parameter is how AndroidKeyStore
 * is loaded, as it has no file or password.
 */
function keyStore(): java.security.KeyStore {
  const store = java.security.KeyStore.getInstance(provider);
  store.load(null as unknown as java.security.KeyStore.LoadStoreParameter);
  return store;
}

/**
 * NO_WRAP leaves out line breaks, so the result is one unbroken string.
 */
const base64 = (bytes: androidNative.Array<number>) =>
  android.util.Base64.encodeToString(bytes, android.util.Base64.NO_WRAP);

/**
 * An EC P-256 key pair for signing whose every use needs a strong biometric, and which the key store
 * invalidates when the enrolled biometrics change.
 */
function generateKeyPair(alias: string): java.security.KeyPair {
  const parameters = new android.security.keystore.KeyGenParameterSpec.Builder(
    alias,
    android.security.keystore.KeyProperties.PURPOSE_SIGN,
  )
    .setAlgorithmParameterSpec(new java.security.spec.ECGenParameterSpec('secp256r1'))
    .setDigests([android.security.keystore.KeyProperties.DIGEST_SHA256])
    .setUserAuthenticationRequired(true)
    .setInvalidatedByBiometricEnrollment(true);
  // The call exists from API 30. Its timeout of 0 asks for authentication at every use, which on
  // older levels is already the default once authentication is required.
  if (sdkLevel() >= 30)
    parameters.setUserAuthenticationParameters(
      0,
      android.security.keystore.KeyProperties.AUTH_BIOMETRIC_STRONG,
    );
  const generator = java.security.KeyPairGenerator.getInstance(
    android.security.keystore.KeyProperties.KEY_ALGORITHM_EC,
    provider,
  );
  generator.initialize(parameters.build());
  // Generating under an alias already in use replaces the earlier pair, so a prompt that then
  // fails leaves neither key.
  return generator.generateKeyPair();
}

/**
 * Starting a signature does not need the biometric yet, but it already fails here for a key that
 * changed biometrics have invalidated; callers map that through outcomeOf.
 */
function signerFor(key: java.security.PrivateKey): java.security.Signature {
  const signature = java.security.Signature.getInstance(signatureAlgorithm);
  signature.initSign(key);
  return signature;
}

function outcomeOf(error: unknown): KeyOutcome {
  const { className, message } = javaFailure(error);
  return keyOutcomeForException(className, message);
}

function deleteQuietly(alias: string): void {
  try {
    keyStore().deleteEntry(alias);
  } catch {
    // Nothing to delete, or the store is unreadable: either way no key is left to use.
  }
}

/** AndroidKeyStore, confirmed through the platform's BiometricPrompt with a CryptoObject; from Android 10. */
export class AndroidKeyStore implements KeyStore {
  async availability(): Promise<{ canAuthenticate: boolean; hasEnrolled: boolean }> {
    const sdk = sdkLevel();
    // With no plan for this level the biometric manager is not touched at all.
    if (promptPlan('key', sdk) === undefined) return { canAuthenticate: false, hasEnrolled: false };
    const asked = authenticatorsToAsk('key', sdk);
    const manager = biometricManager();
    // The overload that takes authenticators exists from API 30; the one without arguments serves
    // the level below.
    return strongAvailability(
      asked === undefined ? manager.canAuthenticate() : manager.canAuthenticate(authenticators.strong),
    );
  }

  async createKeyPair(options: {
    alias: string;
    promptTitle: string;
    promptText: string;
  }): Promise<{ publicKey: string | undefined; outcome: KeyOutcome }> {
    const plan = promptPlan('key', sdkLevel());
    if (plan === undefined) return { publicKey: undefined, outcome: 'sensorUnavailable' };
    try {
      const pair = generateKeyPair(options.alias);
      // Confirmed with the new key itself, so a key that biometrics cannot unlock is never handed out.
      const signature = signerFor(pair.getPrivate());
      const end = await showPrompt(
        plan,
        { title: options.promptTitle, description: options.promptText },
        new android.hardware.biometrics.BiometricPrompt.CryptoObject(signature),
      );
      if (end.kind === 'error') {
        // The caller gets no public key, so the pair just generated is removed too.
        deleteQuietly(options.alias);
        return { publicKey: undefined, outcome: keyOutcomeForPromptError(end.code) };
      }
      // getEncoded gives the standard X.509 form: 91 bytes for a P-256 key, which become 124
      // Base64 characters.
      return { publicKey: base64(pair.getPublic().getEncoded()), outcome: 'success' };
    } catch (error) {
      deleteQuietly(options.alias);
      return { publicKey: undefined, outcome: outcomeOf(error) };
    }
  }

  async sign(options: {
    alias: string;
    payload: string;
    promptTitle: string;
  }): Promise<{ signature: string | undefined; outcome: KeyOutcome }> {
    const plan = promptPlan('key', sdkLevel());
    if (plan === undefined) return { signature: undefined, outcome: 'sensorUnavailable' };
    try {
      const key = keyStore().getKey(options.alias, null as unknown as androidNative.Array<string>);
      // An unknown alias is answered before any prompt is shown.
      if (key === null) return { signature: undefined, outcome: 'keyNotFound' };
      const signature = signerFor(key as java.security.PrivateKey);
      const end = await showPrompt(
        plan,
        { title: options.promptTitle },
        new android.hardware.biometrics.BiometricPrompt.CryptoObject(signature),
      );
      // Unlike in createKeyPair, the key stays, so a cancelled prompt can be followed by another
      // try.
      if (end.kind === 'error') return { signature: undefined, outcome: keyOutcomeForPromptError(end.code) };
      const unlocked = end.result.getCryptoObject().getSignature() ?? signature;
      // The payload goes in only after the prompt has succeeded, signed as its UTF-8 bytes.
      unlocked.update(utf8Bytes(options.payload));
      return { signature: base64(unlocked.sign()), outcome: 'success' };
    } catch (error) {
      return { signature: undefined, outcome: outcomeOf(error) };
    }
  }

  /**
   * False means there was no such alias. Unlike deleteQuietly, a key store failure here rejects
   * the promise.
   */
  async deleteKeys(alias: string): Promise<boolean> {
    const store = keyStore();
    if (!store.containsAlias(alias)) return false;
    store.deleteEntry(alias);
    return true;
  }
}
