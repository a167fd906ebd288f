// /api/golfer: the session's golfer (GET), registration (POST) and profile saves (PUT).
import type { FastifyInstance } from 'fastify';
import { emailKey, golferRecord } from '../../accounts/golfer';
import { openSession, pushDevice } from '../../accounts/sessions';
import { newId } from '../../accounts/tokens';
import {
  checkProfileUpdate,
  checkRegistration,
  type Body,
  type Lookups,
} from '../../accounts/validation';
import { regionCurrency } from '../../countries';
import type { ApiDeps } from './deps';
import { formField, golferAnswer, messageAnswer, profileFields, pushFields } from './schemas';

/**
 * Reads, creates and updates golfers. Registration and profile saves take the same path: the body
 * is checked against the store, the accepted values are written in one transaction, and the golfer
 * read back there becomes the answer. Reading and saving need a session, while registration opens
 * one.
 */
const EMAIL_TAKEN = 'That email address is already registered';

export default async function golferRoutes(
  app: FastifyInstance,
  { store, passwords, requireSession }: ApiDeps,
): Promise<void> {
  const lookups: Lookups = {
    // `exceptId` leaves one golfer out of the search, so that a profile save can keep its own
    // address.
    emailTaken: (key, exceptId) => store.golfers.emailTaken(key, exceptId),
    golferExists: (id) => store.golfers.exists(id),
  };

  app.get(
    '/golfer',
    { preHandler: requireSession, schema: { response: { 200: golferAnswer } } },
    async (request) => golferRecord(request.golfer),
  );

  app.post<{ Body: Body }>(
    '/golfer',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...profileFields,
            password: formField,
            confirmPassword: formField,
            ...pushFields,
          },
        },
        response: { 201: golferAnswer },
      },
    },
    async (request, reply) => {
      const checked = checkRegistration(request.body, lookups);
      if (!checked.ok) return reply.code(400).send(checked.messages);
      const { profile, password } = checked.value;
      // Hashing is awaited before the transaction, whose callback runs without awaiting. The email
      // check above can be out of date by the time of the insert, which is why the insert's result
      // is tested again.
      const passwordHash = await passwords.hash(password);
      const id = newId();
      const created = store.transaction(() => {
        const inserted = store.golfers.insert({
          ...profile,
          id,
          emailKey: emailKey(profile.email),
          passwordHash,
          currencyCode: regionCurrency(profile.region)!,
        });
        // Someone registered the same address while the password was being hashed.
        if (!inserted) return undefined;
        // Opened in the same transaction as the insert, so a golfer is not stored without the
        // session that the answer hands over.
        const api = openSession(store, id, pushDevice(request.body));
        return { golfer: store.golfers.findById(id)!, api };
      });
      if (!created) {
        return reply.code(400).send([{ param: 'email', msg: EMAIL_TAKEN, value: profile.email }]);
      }
      // Registration alone passes the new session to the record; the other two routes answer the
      // golfer without it.
      return reply.code(201).send(golferRecord(created.golfer, created.api));
    },
  );

  app.put<{ Body: Body; Params: { id: string } }>(
    '/golfer/:id',
    {
      preHandler: requireSession,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } },
        body: {
          type: 'object',
          properties: { ...profileFields, buddies: { type: ['array', 'string', 'null'] } },
        },
        response: { 200: golferAnswer, 403: messageAnswer },
      },
    },
    async (request, reply) => {
      const current = request.golfer;
      // The id in the address must be that of the session's golfer, and this is settled before the
      // body is looked at.
      if (request.params.id !== current.id) {
        return reply.code(403).send({ message: 'You can change only your own profile' });
      }
      const checked = checkProfileUpdate(request.body, current, lookups);
      if (!checked.ok) return reply.code(400).send(checked.messages);
      const { profile, buddies } = checked.value;
      const updated = store.transaction(() => {
        // The email key and the currency are worked out again from the saved profile, or they
        // would still match the old address and region.
        store.golfers.update(current.id, {
          ...profile,
          emailKey: emailKey(profile.email),
          currencyCode: regionCurrency(profile.region)!,
        });
        // Without a checked list the stored buddies stay as they are; an empty list is truthy, so
        // it is passed on too.
        if (buddies) store.golfers.setBuddies(current.id, buddies);
        return store.golfers.findById(current.id)!;
      });
      return golferRecord(updated);
    },
  );
}
