import { type Auth, ref, type Storage, uploadBytes } from '@soufflo/client';
import type { DeviceServices } from '../backend/DeviceServices.ts';
import { device } from '../backend/device.ts';
import { profilePicturePath } from '../backend/schema.ts';
import { failureText } from '../texts/texts.ts';

export type ImageSource = Parameters<DeviceServices['pickImage']>[0];
type ImagePicker = Pick<DeviceServices, 'pickImage'>;

/** Choosing a profile picture on the device and storing it. */
export class ImageService {
  readonly #auth: Auth;
  readonly #storage: Storage;
  readonly #picker: ImagePicker = device();

  constructor({ auth, storage }: { auth: Auth; storage: Storage }) {
    this.#auth = auth;
    this.#storage = storage;
  }

  /** The chosen image, or null when the user cancels or the picker fails. */
  async pickImage(source: ImageSource): Promise<File | null> {
    try {
      return await this.#picker.pickImage(source);
    } catch (error) {
      console.error(`❌ Erreur sélection image: ${failureText(error)}`);
      return null;
    }
  }

  /**
   * Stores the picture at "profile_pictures/profile_{uid}_{ms}.jpg" and returns its download
   * URL; null without a signed-in user or when the upload fails (the server refuses what is
   * not an image).
   */
  async uploadProfileImage(file: Blob): Promise<string | null> {
    const user = this.#auth.currentUser;
    if (!user) return null;
    try {
      const { downloadURL } = await uploadBytes(
        ref(this.#storage, profilePicturePath(user.uid, Date.now())),
        file,
      );
      return downloadURL;
    } catch (error) {
      console.error(`❌ Erreur upload image: ${failureText(error)}`);
      return null;
    }
  }
}
