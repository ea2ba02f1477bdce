/*
 * Assembles one object from the browser-specific parts. Recorders and players are made anew on
 * each call, but all receive the same opfsFiles that callers get as files, so paths mean the same
 * thing to all three.
 */
import { AudioElementPlayer } from './AudioElementPlayer.ts';
import type { DeviceServices } from './DeviceServices.ts';
import { IndexedDbStore } from './IndexedDbStore.ts';
import { MediaRecorderRecorder } from './MediaRecorderRecorder.ts';
import { microphonePermission } from './microphonePermission.ts';
import { opfsFiles, opfsTemporaryDirectory } from './opfsFiles.ts';
import { pickImageFile } from './pickImageFile.ts';

/** The device services of a browser: getUserMedia, MediaRecorder, audio elements, OPFS, file inputs, IndexedDB. */
export function browserDevice(): DeviceServices {
  const store = new IndexedDbStore('soufflo', 'secure');
  return {
    requestMicrophonePermission: microphonePermission,
    createRecorder: () => new MediaRecorderRecorder(opfsFiles),
    createPlayer: () => new AudioElementPlayer(opfsFiles),
    temporaryDirectory: opfsTemporaryDirectory,
    files: opfsFiles,
    pickImage: pickImageFile,
    secureStore: {
      // The store may hold other types of value, so anything but a string reads as null: a stored
      // 42 gives null, not "42".
      read: async (key) => {
        const value = await store.read(key);
        return typeof value === 'string' ? value : null;
      },
      write: (key, value) => store.write(key, value),
    },
  };
}
