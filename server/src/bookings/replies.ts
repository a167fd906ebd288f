// How the booking routes answer: the chat record, or a refusal as plain text (as /api/book does),
// which the app shows after its own sentence.
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { Booked } from './book';
import { perGolferPerMinute } from '../chats/limits';
import { ChatRecord } from '../schemas/chat';

const Refusal = Type.String();

export const REFUSALS = {
  400: Refusal,
  402: Refusal,
  403: Refusal,
  404: Refusal,
  409: Refusal,
  502: Refusal,
} as const;

export const CHAT_ANSWERS = { 200: ChatRecord, ...REFUSALS } as const;

export function refusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export function answer(reply: FastifyReply, booked: Booked) {
  return booked.ok ? booked.chat : refusal(reply, booked.status, booked.message);
}

/** Booking writes are limited per golfer, like the chat's other writes. */
export const writeLimit = (perMinute: number) => perGolferPerMinute(perMinute);
