// Uploads one phone file to the photo bucket with S3's browser POST: the app writes the policy,
// the server signs it (only the server holds the storage secret), the phone posts the file.
import config from '../config';
import { platform, type FileUploadResult } from '../platform';
import { post } from './server';
import type { SignedPolicy } from '../../../contract/golfer';

export const UPLOAD_POLICY_LIFETIME_MS = 300_000;
export const MAX_UPLOAD_BYTES = 10_485_760;
export const PHOTO_TYPE = 'image/png';
const PUBLIC_READ = 'public-read';

export interface UploadPolicy {
  expiration: string;
  conditions: [
    { acl: string },
    { bucket: string | undefined },
    { 'Content-Type': string },
    { key: string },
    [string, string, string],
  ];
}

export type { SignedPolicy };

export function uploadPolicy(key: string, now = Date.now()): UploadPolicy {
  return {
    expiration: new Date(now + UPLOAD_POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { acl: PUBLIC_READ },
      { bucket: config.aws.bucket },
      { 'Content-Type': PHOTO_TYPE },
      { key },
      ['content-length-range', '0', String(MAX_UPLOAD_BYTES)],
    ],
  };
}

/** Resolves with the transfer's result; rejects with the error of the step that failed. */
export async function upload(fileUri: string, key: string): Promise<FileUploadResult> {
  let signed: SignedPolicy;
  try {
    // Without the session header: signing is the storage's business, not the golfer's.
    signed = await post<SignedPolicy>('/sign', uploadPolicy(key), { session: false });
  } catch (failure) {
    console.debug('upload signing failed', failure);
    throw failure;
  }
  return platform().uploadFile({
    fileUri,
    url: config.aws.s3Uri,
    fileKey: 'file',
    fileName: key,
    mimeType: PHOTO_TYPE,
    // S3 reads the fields before the file; the file part comes last.
    params: [
      ['key', key],
      ['AWSAccessKeyId', config.aws.key],
      ['acl', PUBLIC_READ],
      ['policy', signed.policy],
      ['signature', signed.signature],
      ['Content-Type', PHOTO_TYPE],
    ],
  });
}
