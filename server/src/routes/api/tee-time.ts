// /api/tee-time: one tee time's live price and the party sizes that may still book it.
import { MessageAnswer } from '../../../../contract/common';
import { DetailRecord, TeeTimeBody } from '../../../../contract/teeTimes';
import { isPast } from '../../teeTimes/clock';
import { NO_LONGER_AVAILABLE } from '../../teeTimes/provider';
import { detailRecord } from '../../teeTimes/records';
import { teeTimeKey } from '../../teeTimes/teeTimeKey';
import { routeFile } from './deps';

export const UNKNOWN_TEE_TIME = 'There is no such tee time';

export default routeFile({
  session(app, { teeTimes }) {
    app.post(
      '/',
      {
        schema: {
          body: TeeTimeBody,
          response: {
            200: DetailRecord,
            400: MessageAnswer,
            404: MessageAnswer,
            409: MessageAnswer,
          },
        },
      },
      async (request, reply) => {
        // An absent body becomes an empty object, so it ends in the 400 below instead of throwing.
        const body = request.body ?? {};
        // Only these three fields of the posted record are used. Price and spots come from the
        // inventory, whatever the client sent.
        const key = teeTimeKey(body.courseId, body.date, body.time);
        if (key === undefined) {
          return reply
            .code(400)
            .send({ message: 'The tee time needs its courseId, date and time' });
        }
        const found = await teeTimes.offer(key);
        if (found === undefined) return reply.code(404).send({ message: UNKNOWN_TEE_TIME });
        const { course, offer } = found;
        // Day and time are the course's local ones, so its time zone is needed to compare them
        // with now. An `allow` without a 'Y' fits no party size and gets the same 409 as a started
        // time; 'YYNN' passes, as parties of 1 and 2 still fit.
        if (isPast(course.timeZone, key.day, key.tm, Date.now()) || !offer.allow.includes('Y')) {
          return reply.code(409).send({ message: NO_LONGER_AVAILABLE });
        }
        return detailRecord(course, offer);
      },
    );
  },
});
