import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Golfer } from '../accounts/golfer';
import type { Store } from '../db';
import { registerErrorHandler } from './errors';
import { decorateSessionGolfer } from './session';

/** A server whose one route reads the golfer of the session it is given, twice. */
async function serverWith(golfers: Record<string, Golfer>) {
  const reads: string[] = [];
  const store = {
    golfers: {
      findById: (id: string) => {
        reads.push(id);
        return golfers[id];
      },
    },
  } as unknown as Store;
  const app = Fastify();
  decorateSessionGolfer(app, store);
  registerErrorHandler(app);
  app.get('/:id', async (request) => {
    // No session guard runs here, so the route sets the id that loadGolfer looks up.
    request.sessionGolferId = (request.params as { id: string }).id;
    return {
      first: (await request.loadGolfer()).firstName,
      again: (await request.loadGolfer()).firstName,
    };
  });
  await app.ready();
  return { app, reads };
}

describe("the session's golfer", () => {
  it('is read once, when the route first asks for it', async () => {
    const { app, reads } = await serverWith({ g1: { firstName: 'Ida' } as Golfer });

    const answer = await app.inject({ method: 'GET', url: '/g1' });

    expect(answer.json()).toEqual({ first: 'Ida', again: 'Ida' });
    // The first call keeps the golfer on the request, and the second finds it there.
    expect(reads).toEqual(['g1']);
  });

  it('ends the session when the golfer has gone meanwhile', async () => {
    // With no golfers, findById gives undefined and loadGolfer throws SessionEndedError, whose
    // status and code lead to this answer.
    const { app } = await serverWith({});

    const answer = await app.inject({ method: 'GET', url: '/gone' });

    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Your session has ended. Please log in again.' });
  });
});
