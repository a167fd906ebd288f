// /api/golfer: registration (POST, open to anyone), the session's golfer (GET) and profile
// saves (PUT /api/golfer/:id).
import { emailKey, golferRecord } from '../../../accounts/golfer';
import { openSession, pushDevice } from '../../../accounts/sessions';
import { newId } from '../../../accounts/tokens';
import { BUSY_MESSAGE, BusyError } from '../../../accounts/workQueue';
import { checkProfileUpdate, checkRegistration, type Lookups } from '../../../accounts/validation';
import { regionCurrency } from '../../../countries';
import type { Store } from '../../../db';
import { IdParams, MessageAnswer, FormRefusal } from '../../../../../contract/common';
import { GolferRecord, ProfileBody, RegistrationBody } from '../../../../../contract/golfer';
import { routeFile } from '../deps';

/**
 * Sent when the insert itself finds the address taken, after the form has already passed its
 * checks.
 */
const EMAIL_TAKEN = 'That email address is already registered';

/**
 * Narrows the store to the two questions the form checks ask, so validation depends on no other
 * part of it. Both routes that take a profile build their lookups here.
 */
function lookups(store: Store): Lookups {
  return {
    emailTaken: (key, exceptId) => store.golfers.emailTaken(key, exceptId),
    golferExists: (id) => store.golfers.exists(id),
  };
}

export default routeFile({
  open(app, { store, passwords }) {
    app.post(
      '/',
      {
        schema: {
          body: RegistrationBody,
          response: { 201: GolferRecord, 400: FormRefusal, 429: FormRefusal },
        },
      },
      async (request, reply) => {
        // The answer holds the session token: no cache along the way may keep it.
        reply.header('cache-control', 'no-store');
        // The form is checked before the password is hashed, so a refused form costs no hashing.
        const checked = await checkRegistration(request.body, lookups(store));
        if (!checked.ok) return reply.code(400).send(checked.messages);
        const { profile, password } = checked.value;
        // Hashing is slow, so it runs before the transaction opens and does not hold it open. The
        // price is a gap in which the address can be taken, which the insert below has to catch.
        let passwordHash;
        try {
          passwordHash = await passwords.hash(password, request.ip);
        } catch (error) {
          // Only a full hashing queue becomes an answer here; every other error goes on to the
          // server's error handling.
          if (!(error instanceof BusyError)) throw error;
          reply.header('retry-after', String(error.retryAfterSeconds));
          return reply
            .code(429)
            .send([{ param: 'email', msg: BUSY_MESSAGE, value: profile.email }]);
        }
        // Made before the insert because the golfer row, the session and the read-back all need
        // the same id.
        const id = newId();
        // Golfer and first session are written together: if opening the session throws, the
        // registration must not remain without one.
        const created = await store.transaction(async () => {
          // The derived fields come after the spread, so they win over anything of the same name
          // in the profile. The `!` relies on the checked region having a currency.
          const inserted = await store.golfers.insert({
            ...profile,
            id,
            emailKey: emailKey(profile.email),
            passwordHash,
            currencyCode: regionCurrency(profile.region)!,
          });
          // Someone registered the same address while the password was being hashed.
          if (!inserted) return undefined;
          const api = await openSession(store, id, pushDevice(request.body));
          return { golfer: (await store.golfers.findById(id))!, api };
        });
        // An undefined result means the address was lost to another registration; the answer has
        // the same form as a failed field check.
        if (!created) {
          return reply.code(400).send([{ param: 'email', msg: EMAIL_TAKEN, value: profile.email }]);
        }
        return reply.code(201).send(golferRecord(created.golfer, created.api));
      },
    );
  },

  session(app, { store }) {
    app.get('/', { schema: { response: { 200: GolferRecord } } }, async (request) =>
      golferRecord(await request.loadGolfer()),
    );

    app.put(
      '/:id',
      {
        schema: {
          params: IdParams,
          body: ProfileBody,
          response: { 200: GolferRecord, 400: FormRefusal, 403: MessageAnswer },
        },
      },
      async (request, reply) => {
        const current = await request.loadGolfer();
        // The path id must be the session's own golfer. This is settled before the field checks,
        // which may query the store.
        if (request.params.id !== current.id) {
          return reply.code(403).send({ message: 'You can change only your own profile' });
        }
        const checked = await checkProfileUpdate(request.body, current, lookups(store));
        if (!checked.ok) return reply.code(400).send(checked.messages);
        const { profile, buddies } = checked.value;
        // Profile and buddies are saved as one step, so a failure while setting the buddies does
        // not leave half a save.
        const updated = await store.transaction(async () => {
          // Email key and currency are derived again on each save, since the email or region they
          // come from may have changed.
          await store.golfers.update(current.id, {
            ...profile,
            emailKey: emailKey(profile.email),
            currencyCode: regionCurrency(profile.region)!,
          });
          // A save that names no buddies leaves the stored ones alone. An empty list is truthy, so
          // it still reaches setBuddies.
          if (buddies) await store.golfers.setBuddies(current.id, buddies);
          return (await store.golfers.findById(current.id))!;
        });
        return golferRecord(updated);
      },
    );
  },
});
