// The service's own HTML pages (the identity page, the legal and support
// pages): one look, no script, and the same security headers on every one.
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const styles = `
  body { font-family: system-ui, sans-serif; background: #f6f3ee; color: #1f2a2a; margin: 0; line-height: 1.5; }
  main { max-width: 26rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 1rem; box-shadow: 0 2px 12px rgba(0,0,0,.08); overflow-wrap: anywhere; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label, legend { display: block; font-weight: 600; margin: 1rem 0 .4rem; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; border: 1px solid #8a9494; border-radius: .5rem; }
  fieldset { border: 0; padding: 0; margin: 0; }
  fieldset label { font-weight: 400; margin: .3rem 0; }
  button { margin-top: 1.5rem; padding: .7rem 1.4rem; font-size: 1rem; border: 0; border-radius: 2rem; background: #2f5d50; color: #fff; cursor: pointer; }
  a { color: #2f5d50; display: inline-block; min-height: 44px; line-height: 44px; }
  .error { color: #a12a1f; font-weight: 600; }
  .note { color: #4d5959; font-size: .9rem; }
  .stand-in { border-inline-start: 4px solid #c9a227; padding-inline-start: .8rem; }
`;

/** A whole page: `content` is HTML the caller built with every outside text escaped. */
export function htmlPage(options: { lang: string; dir?: 'ltr' | 'rtl'; title: string; content: string }): string {
  return `<!doctype html>
<html lang="${escapeHtml(options.lang)}" dir="${options.dir ?? 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>${styles}</style>
</head>
<body><main>${options.content}</main></body>
</html>`;
}

/** Sends a page with the headers every page of the service carries; `formAction` names where its form may post. */
export function sendHtml(reply: FastifyReply, status: number, html: string, options: { formAction?: "'self'" | "'none'"; language?: string } = {}): FastifyReply {
  const formAction = options.formAction ?? "'none'";
  if (options.language) reply.header('content-language', options.language).header('vary', 'Accept-Language');
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`)
    .send(html);
}
