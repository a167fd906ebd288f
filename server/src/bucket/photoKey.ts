// What a profile photo is in the bucket: an object named by a random key of the UUID's shape,
// holding a PNG of at most 10 MiB.

/** Five groups of lower-case hex digits (8-4-4-4-12) and ".png". */
export const PHOTO_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/;

export const PHOTO_CONTENT_TYPE = 'image/png';
export const PHOTO_ACL = 'public-read';
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Every PNG file starts with these eight bytes; a name or a content type proves nothing. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPhotoKey(key: unknown): key is string {
  return typeof key === 'string' && PHOTO_KEY.test(key);
}

export function startsAsPng(head: Buffer | undefined): boolean {
  return head !== undefined && head.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}
