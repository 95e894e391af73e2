export type KeyOutcome =
  | 'success'
  | 'userCanceled'
  | 'noBiometrics'
  | 'lockedOut'
  | 'sensorUnavailable'
  | 'keyInvalidated'
  | 'keyNotFound'
  | 'other';

/** The key store's ECDSA key pair that needs a biometric confirmation for each use. */
export interface KeyStore {
  availability(biometricClass: 'strong'): Promise<{ canAuthenticate: boolean; hasEnrolled: boolean }>;
  createKeyPair(options: {
    alias: string;
    algorithm: 'ECDSA';
    requireBiometric: true;
    promptTitle: string;
    promptText: string;
  }): Promise<{ publicKey: string | undefined; outcome: KeyOutcome }>;
  /** Signs the payload's UTF-8 bytes; the signature is base64. */
  sign(options: {
    alias: string;
    payload: string;
    promptTitle: string;
  }): Promise<{ signature: string | undefined; outcome: KeyOutcome }>;
  deleteKeys(alias: string): Promise<boolean>;
}
