import type { DeviceKeyStore } from './DeviceKeyStore.ts';
import { IndexedDbDeviceKeyStore } from './IndexedDbDeviceKeyStore.ts';

let instance: DeviceKeyStore | null = null;

/** The device keys of this browser installation, in its IndexedDB. */
export function browserDeviceKeys(): DeviceKeyStore {
  instance ??= new IndexedDbDeviceKeyStore();
  return instance;
}
