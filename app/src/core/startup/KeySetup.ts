/** The message key setup run at start-up for a sign-in kept from an earlier run. */
export interface KeySetup {
  generateKeyPair(): Promise<void>;
}
