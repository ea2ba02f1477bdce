/*
 * Builds the device services on the first call and returns that instance ever after.
 */
import { browserDevice } from './browserDevice.ts';
import type { DeviceServices } from './DeviceServices.ts';

let instance: DeviceServices | null = null;

/** The process-wide device services. */
export function device(): DeviceServices {
  instance ??= browserDevice();
  return instance;
}
