export type ObjectKind = 'clip' | 'picture';

export interface ObjectPath {
  path: string;
  kind: ObjectKind;
  /** The user id named in the path: the only user who may write or delete the object. */
  owner: string;
}

export interface ObjectKindRules {
  maxBytes: number;
  contentType: string;
}

const MB = 1024 * 1024;

export const objectKindRules: Readonly<Record<ObjectKind, ObjectKindRules>> = {
  clip: { maxBytes: 50 * MB, contentType: 'audio/aac' },
  picture: { maxBytes: 25 * MB, contentType: 'image/jpeg' },
};

const CLIP = /^farts\/([A-Za-z0-9]{1,128})\/\d{1,16}\.aac$/;
const PICTURE = /^profile_pictures\/profile_([A-Za-z0-9]{1,128})_\d{1,16}\.jpg$/;

/** "farts/{uid}/{ms}.aac" and "profile_pictures/profile_{uid}_{ms}.jpg" are the only objects. */
export function parseObjectPath(path: string): ObjectPath | null {
  const clip = CLIP.exec(path);
  if (clip?.[1]) return { path, kind: 'clip', owner: clip[1] };
  const picture = PICTURE.exec(path);
  if (picture?.[1]) return { path, kind: 'picture', owner: picture[1] };
  return null;
}
