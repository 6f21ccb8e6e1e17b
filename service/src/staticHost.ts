// Hosting a built client beside the API. The build carries its
// Content-Security-Policy as a <meta http-equiv> in index.html (so it also
// holds where no header can be set, inside the phone shell), Trusted Types
// enforcement included; served from here, the same policy goes out as a
// header, with frame-ancestors, which a meta element cannot carry. The policy
// text lives only in the build.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Directives added unless the build's policy already names them: frame-ancestors,
 * which only a header can deliver, and Trusted Types enforcement, which the
 * build's own policy carries as well, so a page built without it is held to it here.
 */
const headerOnlyDirectives: readonly (readonly [string, string])[] = [
  ['frame-ancestors', "'none'"],
  ['require-trusted-types-for', "'script'"],
];

const entities: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (whole, dec: string, hex: string, name: string) => {
    if (dec) return String.fromCodePoint(Number(dec));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return entities[name.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const match of tag.replace(/^<meta/i, '').matchAll(pattern)) {
    const name = (match[1] ?? '').toLowerCase();
    if (!found.has(name)) found.set(name, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
  }
  return found;
}

/** The policies of the document head's `<meta http-equiv="Content-Security-Policy">` elements, in order. */
export function metaPolicies(html: string): string[] {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const headEnd = withoutComments.search(/<\/head\s*>|<body[\s>]/i);
  const head = headEnd === -1 ? withoutComments : withoutComments.slice(0, headEnd);
  const policies: string[] = [];
  for (const [tag] of head.matchAll(/<meta\s(?:[^>"']|"[^"]*"|'[^']*')*>/gi)) {
    const attrs = attributes(tag);
    if (attrs.get('http-equiv')?.trim().toLowerCase() !== 'content-security-policy') continue;
    const content = attrs.get('content')?.trim();
    if (content) policies.push(content);
  }
  return policies;
}

/** One policy as a header value: its directives, then the header-only ones it does not name yet. */
export function headerPolicy(policy: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
  const named = new Set(directives.map((d) => (d.split(' ')[0] ?? '').toLowerCase()));
  for (const [name, value] of headerOnlyDirectives) if (!named.has(name)) directives.push(`${name} ${value}`);
  return directives.join('; ');
}

/** The Content-Security-Policy header for an HTML document, or undefined when it carries no policy. */
export function cspHeaderFor(html: string): string | undefined {
  const policies = metaPolicies(html);
  return policies.length === 0 ? undefined : policies.map(headerPolicy).join(', ');
}

/** Serves `dir`; HTML documents get their own meta policy as a header (read again when the file changes). */
export async function registerStaticHost(app: FastifyInstance, dir: string): Promise<void> {
  const known = new Map<string, { mtimeMs: number; size: number; header: string | undefined }>();
  const policyOf = (path: string): string | undefined => {
    const stat = statSync(path);
    const cached = known.get(path);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.header;
    const header = cspHeaderFor(readFileSync(path, 'utf8'));
    known.set(path, { mtimeMs: stat.mtimeMs, size: stat.size, header });
    return header;
  };
  await app.register(fastifyStatic, {
    root: resolve(dir),
    wildcard: true,
    setHeaders(reply, path) {
      if (!/\.html?$/i.test(path)) return;
      const header = policyOf(path);
      if (header !== undefined) reply.header('content-security-policy', header);
    },
  });
}
