// Reading a Content-Security-Policy back, for the tests of the server's header and of the build's.

/** The policy's directives by name. */
export function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}
