// Checks of the house's seams that anyone can run: the server stands on its own (nothing of the
// app's), every route's request schema says what it takes, and the app's views get their methods
// from classes, not from patches on Backbone's.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerApi } from '../server/src/routes/api';
import type { ApiDeps } from '../server/src/routes/api/deps';

const ROOT = resolve(import.meta.dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(ROOT, folder, name));
}

/** The modules a file imports, statically or at run time, as written. */
function importsOf(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g);
  return [...found].map((match) => match[1]!);
}

/** Anything that answers any name, as any function: the route files only look their parts up. */
function stub(): never {
  const part: object = new Proxy(() => part, {
    get: (_target, name) => (name === 'then' ? undefined : part),
  });
  return part as never;
}

/** Every route's request schemas (body, query, params), as the API registers them. */
async function requestSchemas(): Promise<{ route: string; part: string; schema: unknown }[]> {
  const app = Fastify();
  const found: { route: string; part: string; schema: unknown }[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const part of ['body', 'querystring', 'params'] as const) {
      const schema = route.schema?.[part];
      if (schema !== undefined)
        found.push({ route: `${String(route.method)} ${route.url}`, part, schema });
    }
  });
  await registerApi(app, { deps: stub() as ApiDeps, requireSession: async () => undefined });
  await app.ready();
  await app.close();
  return found;
}

const SAYS_WHAT = ['type', 'anyOf', 'oneOf', 'allOf', 'enum', 'const', 'not', '$ref'];

/** The places in a schema that take anything at all: no type, no alternatives, no value. */
function untyped(schema: unknown, at = ''): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const node = schema as Record<string, unknown>;
  const own = SAYS_WHAT.some((keyword) => keyword in node) ? [] : [at || '(the whole body)'];
  const inner = (value: unknown, name: string) => untyped(value, `${at}/${name}`);
  const records = (value: unknown, prefix: string) =>
    Object.entries((value ?? {}) as Record<string, unknown>).flatMap(([name, entry]) =>
      inner(entry, `${prefix}${name}`),
    );
  const lists = (value: unknown) =>
    Array.isArray(value) ? value.flatMap((entry, index) => untyped(entry, `${at}|${index}`)) : [];
  return [
    ...own,
    ...records(node.properties, ''),
    ...records(node.patternProperties, '~'),
    ...(node.items === undefined ? [] : inner(node.items, '[]')),
    ...lists(node.anyOf),
    ...lists(node.oneOf),
    ...lists(node.allOf),
  ];
}

describe('the seams', () => {
  it('no file under server/src imports from the app', () => {
    const app = join(ROOT, 'app') + '/';
    const crossing = sourceFiles('server/src').flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((name) => name.startsWith('.'))
        .filter((name) => resolve(dirname(file), name).startsWith(app))
        .map((name) => `${relative(ROOT, file)}: ${name}`),
    );
    expect(crossing).toEqual([]);
  });

  it('every request schema of the API says what each field takes', async () => {
    const schemas = await requestSchemas();
    expect(schemas.some(({ route }) => route === 'POST /api/book')).toBe(true);
    const loose = schemas.flatMap(({ route, part, schema }) =>
      untyped(schema).map((at) => `${route} ${part}: ${at}`),
    );
    expect(loose).toEqual([]);
  });

  it('nothing under app/src assigns to a view prototype', () => {
    const patch =
      /\bView\.prototype\b(\s*\.\s*[\w$]+|\s*\[[^\]]*\])?\s*=(?!=)|Object\.assign\(\s*[\w$.]*View\.prototype\b/;
    const patched = sourceFiles('app/src')
      .filter((file) => patch.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROOT, file));
    expect(patched).toEqual([]);
  });
});
