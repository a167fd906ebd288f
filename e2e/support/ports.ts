// The browser tests' own port, apart from a developer's `npm start` on 3022.
const DEFAULT_E2E_PORT = 3122;

export function e2ePort(): number {
  return Number(process.env.TEECREST_E2E_PORT ?? DEFAULT_E2E_PORT);
}
