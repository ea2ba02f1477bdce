import type { DeviceKey } from './deviceKeys.ts';

/** Where a browser installation keeps its device key, one for each user signed in on it. */
export interface DeviceKeyStore {
  /**
   * The user's device key on this installation, made and kept on first use. Tabs that ask at
   * the same time all get the one key that was kept.
   */
  loadOrCreate(userId: string): Promise<DeviceKey>;
  /** Removes the user's device key from this installation, as when his account is deleted. */
  forget(userId: string): Promise<void>;
}
