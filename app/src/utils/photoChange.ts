// A new profile photo: picked from the phone's library, uploaded under a fresh key, announced to
// the server, whose answer becomes part of the golfer. Each step waits for the one before.
import config from '../config';
import type { Golfer } from '../models/golfer';
import { platform, type PictureRequest } from '../platform';
import { newPhotoKey } from './photoKey';
import { upload } from './s3Uploader';

export const PICTURE_REQUEST: PictureRequest = {
  source: 'photoLibrary',
  encoding: 'png',
  targetWidth: 500,
  targetHeight: 500,
  quality: 45,
  correctOrientation: true,
  cameraDirection: 'front',
};

export type PhotoOutcome = 'changed' | 'cancelled';

/** Resolves `cancelled` when no picture was picked; rejects when a later step failed. */
export async function changePhoto(golfer: Golfer, key = newPhotoKey()): Promise<PhotoOutcome> {
  let fileUri: string;
  try {
    fileUri = await platform().pickPicture(PICTURE_REQUEST);
  } catch {
    return 'cancelled';
  }
  await upload(fileUri, key);
  await golfer.changeImage(config.aws.bucket, key);
  return 'changed';
}
