// The local identity provider's page: the address a login start hands out.
// A plain HTML form (no script needed) posts the display name together with
// the login's own state value, so a form can only finish the login it was
// opened for. Everything echoed is HTML-escaped.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type AccountType, completeLogin, pendingLogin } from './auth.js';
import { type ServiceContext, codePoints } from './http.js';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const accountTypes: readonly { value: AccountType; label: string }[] = [
  { value: 'adult', label: 'Adult account' },
  { value: 'child', label: 'Managed child profile (for testing)' },
  { value: 'suspended', label: 'Suspended account (for testing)' },
];

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kivro local sign-in</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f6f3ee; color: #1f2a2a; margin: 0; }
  main { max-width: 26rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 1rem; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label, legend { display: block; font-weight: 600; margin: 1rem 0 .4rem; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; border: 1px solid #8a9494; border-radius: .5rem; }
  fieldset { border: 0; padding: 0; margin: 0; }
  fieldset label { font-weight: 400; margin: .3rem 0; }
  button { margin-top: 1.5rem; padding: .7rem 1.4rem; font-size: 1rem; border: 0; border-radius: 2rem; background: #2f5d50; color: #fff; cursor: pointer; }
  .error { color: #a12a1f; font-weight: 600; }
  .note { color: #4d5959; font-size: .9rem; }
</style>
</head>
<body><main>${content}</main></body>
</html>`;
}

function signInForm(state: string, name: string, type: AccountType, error?: string): string {
  const options = accountTypes
    .map(
      (t) =>
        `<label><input type="radio" name="accountType" value="${t.value}"${t.value === type ? ' checked' : ''}> ${escapeHtml(t.label)}</label>`,
    )
    .join('\n');
  return page(
    'Sign in',
    `<h1>Sign in to Kivro</h1>
<p class="note">Local development sign-in. Signing in again with the same name returns to the same account.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/identity">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="name">Display name</label>
<input type="text" id="name" name="name" value="${escapeHtml(name)}" maxlength="200" autocomplete="nickname" required>
<fieldset><legend>Account</legend>
${options}
</fieldset>
<button type="submit">Sign in</button>
</form>`,
  );
}

const expiredPage = page(
  'Sign-in expired',
  `<h1>This sign-in link is no longer valid</h1>
<p>It was already used or has expired. Start signing in again from Kivro.</p>`,
);

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(html);
}

export async function registerIdentityPage(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Form bodies are accepted here only, never by the JSON API.
  await app.register(async (scope) => {
    await scope.register(formbody);

    scope.get<{ Querystring: { state?: unknown } }>('/identity', async (request, reply) => {
      const state = typeof request.query.state === 'string' ? request.query.state : '';
      if (!pendingLogin(ctx, state)) return sendHtml(reply, 410, expiredPage);
      return sendHtml(reply, 200, signInForm(state, '', 'adult'));
    });

    scope.post<{ Body: Record<string, unknown> | undefined }>('/identity', async (request, reply) => {
      const form = request.body ?? {};
      const state = typeof form.state === 'string' ? form.state : '';
      const rawName = typeof form.name === 'string' ? form.name : '';
      const type = accountTypes.find((t) => t.value === form.accountType)?.value ?? 'adult';
      if (!pendingLogin(ctx, state)) return sendHtml(reply, 410, expiredPage);
      const name = rawName.trim();
      if (name === '' || codePoints(name) > 80) {
        const error = name === '' ? 'Enter a display name.' : 'The display name can have at most 80 characters.';
        return sendHtml(reply, 400, signInForm(state, rawName, type, error));
      }
      const user = completeLogin(ctx, state, name, type);
      if (!user) return sendHtml(reply, 410, expiredPage);
      return sendHtml(
        reply,
        200,
        page(
          'Signed in',
          `<h1>You are signed in</h1>
<p>Signed in as <strong>${escapeHtml(user.name)}</strong>. You can close this tab and return to Kivro.</p>`,
        ),
      );
    });
  });
}
