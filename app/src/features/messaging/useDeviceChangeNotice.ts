import { useEffect, useState } from 'react';
import { device } from '../../core/backend/device.ts';
import { useLive } from '../../core/live/useLive.ts';
import type { EncryptionService, PublishedDevice } from '../../core/services/EncryptionService.ts';

/** The devices as one text, the same whatever their order. */
function fingerprintOf(devices: readonly PublishedDevice[]): string {
  return devices
    .map(({ deviceId, publicKey }) => `${deviceId}:${publicKey}`)
    .sort()
    .join(',');
}

/**
 * Whether the other user's devices changed since this installation last saw them in a chat
 * with him: true once, from the change on, while the chat stays open; the devices seen are
 * then remembered, so that the next chat does not say it again.
 */
export function useDeviceChangeNotice(encryption: EncryptionService, me: string, other: string): boolean {
  const devices = useLive(other === '' ? null : encryption.devicesOf(other));
  const fingerprint =
    devices.state === 'docs' ? fingerprintOf(devices.docs) : devices.state === 'empty' ? '' : null;
  const [changed, setChanged] = useState(false);
  useEffect(() => {
    if (fingerprint === null) return;
    const key = `knownDevices/${me}/${other}`;
    let shown = true;
    const store = device().secureStore;
    store
      .read(key)
      .then(async (known) => {
        if (known === fingerprint) return;
        if (known !== null && shown) setChanged(true);
        await store.write(key, fingerprint);
      })
      .catch((error: unknown) => console.warn(`⚠️ Appareils connus illisibles: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, [fingerprint, me, other]);
  return changed;
}
