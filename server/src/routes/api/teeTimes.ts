// /api/search/tee-time (offers around a place), /api/course/:id (a course's facts) and
// /api/tee-time (one tee time's live price and availability, asked for before booking).
import type { FastifyInstance } from 'fastify';
import { isPast } from '../../teeTimes/clock';
import { readCriteria } from '../../teeTimes/criteria';
import { NO_LONGER_AVAILABLE } from '../../teeTimes/provider';
import { courseRecord, detailRecord, searchEntry } from '../../teeTimes/records';
import { teeTimeKey } from '../../teeTimes/teeTimeKey';
import type { ApiDeps } from './deps';
import { messageAnswer } from './schemas';

export const UNKNOWN_TEE_TIME = 'There is no such tee time';

const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/**
 * Fastify writes a 200 answer through this schema and drops properties it does not name. A field
 * added to searchEntry reaches the client once it is named here too, at the same depth.
 */
const searchAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: number,
      nm: text,
      img: text,
      imgBase: text,
      curr: text,
      holes: number,
      addr1: text,
      cty: text,
      st: text,
      zip: text,
      distance: number,
      Dates: {
        type: 'object',
        properties: {
          alDate: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                dt: text,
                Times: {
                  type: 'object',
                  properties: {
                    alTime: {
                      type: 'array',
                      items: {
                        type: 'object',
                        properties: { tm: number, allow: text, ppPrice: number, ppTxnFee: number },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

export default async function teeTimeRoutes(
  app: FastifyInstance,
  { requireSession, teeTimes, locatePlace, imgBase }: ApiDeps,
): Promise<void> {
  app.post(
    '/search/tee-time',
    {
      preHandler: requireSession,
      schema: { response: { 200: searchAnswer, 400: messageAnswer } },
    },
    async (request, reply) => {
      // One reading of the clock serves both the criteria check and the search, so the two cannot
      // disagree about what is past around midnight or a tee time's start.
      const now = Date.now();
      const read = readCriteria(request.body, now);
      if (!read.ok) return reply.code(400).send({ message: read.message });
      const { place, ...query } = read.criteria;
      const centre = locatePlace(place);
      // A place that cannot be located is no error: the answer is 200 with an empty list, and the
      // provider is not asked.
      if (centre === undefined) return [];
      const found = await teeTimes.search({ ...query, centre, now });
      return found.map((offers) => searchEntry(offers, imgBase));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/course/:id',
    {
      preHandler: requireSession,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 12 } } },
        response: { 404: messageAnswer },
      },
    },
    async (request, reply) => {
      // One to nine digits make an id: "42" becomes 42, while "12a" or a ten-digit number becomes
      // undefined and gets the 404 below without a lookup. An id over 12 characters has already
      // failed the params schema with a 400.
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : undefined;
      const course = id === undefined ? undefined : await teeTimes.course(id);
      if (!course) return reply.code(404).send({ message: 'There is no such course' });
      // No 200 schema is declared on this route, so the record is written out whole, unlike the
      // search answer.
      return courseRecord(course, imgBase);
    },
  );

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/tee-time',
    {
      preHandler: requireSession,
      schema: { response: { 400: messageAnswer, 404: messageAnswer, 409: messageAnswer } },
    },
    async (request, reply) => {
      // A request without a body reads as an empty object, so the three lookups below give
      // undefined instead of throwing.
      const body = request.body ?? {};
      const key = teeTimeKey(body.courseId, body.date, body.time);
      if (key === undefined) {
        return reply.code(400).send({ message: 'The tee time needs its courseId, date and time' });
      }
      const found = await teeTimes.offer(key);
      if (found === undefined) return reply.code(404).send({ message: UNKNOWN_TEE_TIME });
      const { course, offer } = found;
      // A tee time the provider does not know was a 404 above; one it knows but that cannot be
      // booked is a 409. That covers a start already past, judged in the course's own time zone,
      // and an offer whose allow holds no 'Y'.
      if (isPast(course.timeZone, key.day, key.tm, Date.now()) || !offer.allow.includes('Y')) {
        return reply.code(409).send({ message: NO_LONGER_AVAILABLE });
      }
      return detailRecord(course, offer);
    },
  );
}
