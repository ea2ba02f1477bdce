import type { PermissionStatus } from './DeviceServices.ts';

/**
 * Asks for the microphone the way a browser can: by opening it once. A refusal the user
 * can no longer revise (the permission is "denied" in the browser's records) is permanent.
 */
export async function microphonePermission(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (!(error instanceof DOMException)) return 'none';
    if (error.name === 'NotAllowedError' || error.name === 'SecurityError') {
      const state = await navigator.permissions
        ?.query({ name: 'microphone' as PermissionName })
        .then((status) => status.state)
        .catch(() => 'prompt');
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return 'restricted';
  }
}
