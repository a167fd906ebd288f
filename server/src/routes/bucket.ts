// The development bucket at /bucket: S3's browser POST upload, verified as S3 verifies it, and
// its objects served back publicly. Answers and refusals are S3's XML.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ObjectStore } from '../bucket/objects';
import { MAX_PHOTO_BYTES, PHOTO_CONTENT_TYPE } from '../bucket/photoKey';
import { verifyPostUpload, type BucketError, type PostUpload } from '../bucket/postPolicy';
import type { BucketSettings } from '../settings';

export interface BucketRouteOptions {
  settings: BucketSettings;
  secret: string;
  objects: ObjectStore;
}

// Generous for S3's own fields, tight enough that a form cannot hold the server up.
const LIMITS = { fieldNameSize: 128, fieldSize: 20_000, fields: 30, files: 1, parts: 31 };
// This bucket holds photos only: nothing above the photos' own limit is read in.
const MAX_OBJECT_BYTES = MAX_PHOTO_BYTES;
const PUBLIC_READ = 'public-read';

function xml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function sendError(reply: FastifyReply, { status, code, message }: BucketError): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xml(message)}</Message></Error>`,
    );
}

const malformed: BucketError = {
  status: 400,
  code: 'MalformedPOSTRequest',
  message: 'The body of your POST request is not well-formed multipart/form-data.',
};

function policyRefusal(condition: string): BucketError {
  return {
    status: 403,
    code: 'AccessDenied',
    message: `Invalid according to Policy: Policy Condition failed: ${condition}`,
  };
}

interface Received extends PostUpload {
  data: Buffer;
  fileName: string;
  tooLarge: boolean;
}

export default async function bucketRoutes(
  app: FastifyInstance,
  { settings, secret, objects }: BucketRouteOptions,
): Promise<void> {
  await app.register(multipart, { limits: LIMITS, throwFileSizeLimit: false });

  app.post('/bucket', async (request, reply) => {
    if (!request.isMultipart()) {
      return sendError(reply, {
        status: 412,
        code: 'PreconditionFailed',
        message: 'Bucket POST must be of the enclosure-type multipart/form-data',
      });
    }
    let received: Received | undefined;
    try {
      received = await receive(
        request.parts({ limits: { ...LIMITS, fileSize: MAX_OBJECT_BYTES } }),
      );
    } catch {
      return sendError(reply, malformed);
    }
    if (!received) {
      return sendError(reply, {
        status: 400,
        code: 'InvalidArgument',
        message: 'POST requires exactly one file upload per request.',
      });
    }
    const key = received.fields.get('key');
    if (key === undefined || key === '') {
      return sendError(reply, {
        status: 400,
        code: 'InvalidArgument',
        message: "Bucket POST must contain a field named 'key'.",
      });
    }
    const refusal = received.tooLarge
      ? {
          status: 400,
          code: 'EntityTooLarge',
          message: 'Your proposed upload exceeds the maximum allowed size',
        }
      : verifyPostUpload(received, {
          name: settings.name,
          accessKeyId: settings.accessKeyId,
          secret,
          now: Date.now(),
        });
    if (refusal) return sendError(reply, refusal);
    // Stricter than S3, which takes any type and any second write that a policy allows: this
    // bucket holds photos, written once. A page or script served from here would run as the
    // app's own origin, and a photo replaced after its announcement would be another's picture.
    const contentType = received.fields.get('content-type');
    if (contentType !== PHOTO_CONTENT_TYPE) {
      return sendError(reply, policyRefusal(`["eq", "$Content-Type", "${PHOTO_CONTENT_TYPE}"]`));
    }
    const objectKey = key.replaceAll('${filename}', received.fileName);
    // Looked at and written with nothing in between, so that two uploads cannot both pass.
    if (objects.find(objectKey)) return sendError(reply, policyRefusal('the key exists already'));
    const stored = objects.put(
      {
        key: objectKey,
        contentType,
        acl: received.fields.get('acl') ?? 'private',
      },
      received.data,
    );
    const location = `${settings.uri}/${encodeURIComponent(stored.key)}`;
    reply.header('etag', `"${stored.etag}"`).header('location', location);
    const status = received.fields.get('success_action_status');
    if (status === '201') {
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xml(location)}</Location><Bucket>${xml(settings.name)}</Bucket><Key>${xml(stored.key)}</Key><ETag>"${stored.etag}"</ETag></PostResponse>`,
        );
    }
    return reply.code(status === '200' ? 200 : 204).send();
  });

  // Listing is not public.
  app.get('/bucket', async (_request, reply) =>
    sendError(reply, { status: 403, code: 'AccessDenied', message: 'Access Denied' }),
  );

  app.get<{ Params: { '*': string } }>('/bucket/*', async (request, reply) => {
    const key = request.params['*'];
    const object = objects.find(key);
    if (!object) {
      return sendError(reply, {
        status: 404,
        code: 'NoSuchKey',
        message: 'The specified key does not exist.',
      });
    }
    if (object.acl !== PUBLIC_READ) {
      return sendError(reply, { status: 403, code: 'AccessDenied', message: 'Access Denied' });
    }
    // Whatever an older object was stored with, it is served as the photo it must be.
    return reply
      .type(PHOTO_CONTENT_TYPE)
      .header('etag', `"${object.etag}"`)
      .header('x-content-type-options', 'nosniff')
      .send(objects.read(key));
  });
}

/**
 * Reads the form's fields up to the file, which S3 wants last (fields after it are ignored),
 * and the file itself; undefined when the form holds no file.
 */
async function receive(
  parts: AsyncIterableIterator<import('@fastify/multipart').Multipart>,
): Promise<Received | undefined> {
  const fields = new Map<string, string>();
  for await (const part of parts) {
    const name = part.fieldname.toLowerCase();
    if (part.type === 'field') {
      if (name === 'file') {
        const data = Buffer.from(String(part.value));
        return { fields, data, size: data.length, fileName: '', tooLarge: false };
      }
      if (!fields.has(name)) fields.set(name, String(part.value));
      continue;
    }
    if (name !== 'file') {
      part.file.resume();
      throw new Error('a file under another name than "file"');
    }
    const chunks: Buffer[] = [];
    for await (const chunk of part.file) chunks.push(chunk as Buffer);
    const data = Buffer.concat(chunks);
    // Whatever follows the file is read and dropped.
    for await (const rest of parts) if (rest.type === 'file') rest.file.resume();
    return {
      fields,
      data,
      size: data.length,
      fileName: part.filename,
      tooLarge: part.file.truncated,
    };
  }
  return undefined;
}
