// Registration bodies as the app's registration screen sends them, and helpers that
// give a test a golfer of its own.
import { expect } from 'vitest';
import type { GolferRecord } from '../../contract/golfer';
import { sendForm, sendJson, type TestServer } from './server';

export const PASSWORD = 'fairway-birdie-9';

let counter = 0;

/** An address no other test of the file uses. */
export function uniqueEmail(name = 'golfer'): string {
  counter += 1;
  return `${name}.${counter}.${process.pid}@example.com`;
}

export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    firstName: 'Nora',
    lastName: 'Lindqvist',
    email: uniqueEmail('nora'),
    password: PASSWORD,
    zip: 'Savannah',
    handicap: '14',
    daysToPlay: [],
    timesToPlay: [],
    api: { key: '', token: '' },
    billing: { address: '', city: '', state: '', zip: '', country: '' },
    country: 'USA',
    region: 'US-GA',
    confirmPassword: PASSWORD,
    token: '',
    device: '',
    uuid: '',
    ...overrides,
  };
}

export interface Registered {
  golfer: GolferRecord;
  token: string;
  email: string;
}

export async function register(
  server: TestServer,
  overrides: Record<string, unknown> = {},
): Promise<Registered> {
  const body = registration(overrides);
  const answer = await sendJson<GolferRecord>(server, 'POST', '/api/golfer', body);
  expect(answer.status, answer.text).toBe(201);
  return { golfer: answer.body, token: answer.body.api!.token, email: body.email as string };
}

export function logIn(server: TestServer, email: string, password: string, push = {}) {
  return sendForm<GolferRecord>(server, '/api/login', {
    email,
    password,
    token: '',
    device: '',
    uuid: '',
    ...push,
  });
}
