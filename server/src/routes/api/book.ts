// /api/book: a participant books a tee time of the chat and pays by card. Refusals are plain
// text, which the app shows after its own sentence.
import type { FastifyInstance } from 'fastify';
import { chatAnswer } from './chatSchemas';
import type { ApiDeps } from './deps';

export default async function bookRoutes(
  app: FastifyInstance,
  { requireSession, bookings }: ApiDeps,
): Promise<void> {
  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/book',
    { preHandler: requireSession, schema: { response: { 200: chatAnswer } } },
    async (request, reply) => {
      const booked = await bookings.book(request.golfer, request.body ?? {});
      if (booked.ok) return booked.chat;
      return reply.code(booked.status).type('text/plain; charset=utf-8').send(booked.message);
    },
  );
}
