// The local identity provider's page: the address a login start hands out.
// A plain HTML form (no script needed) posts the display name together with
// the login's own state value, so a form can only finish the login it was
// opened for. Everything echoed is HTML-escaped.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type AccountType, completeLogin, pendingLogin } from './auth.js';
import { escapeHtml, htmlPage, sendHtml } from './htmlPage.js';
import { type ServiceContext, codePoints, looksEmpty, singleLine } from './http.js';

/**
 * Serves both as the form's radio buttons and as the list a posted account type must be found in,
 * so a new entry is offered and accepted at once.
 */
const accountTypes: readonly { value: AccountType; label: string }[] = [
  { value: 'adult', label: 'Adult account' },
  { value: 'child', label: 'Managed child profile (for testing)' },
  { value: 'suspended', label: 'Suspended account (for testing)' },
];

/**
 * `content` goes in as markup, so callers escape the values they put into it.
 */
function page(title: string, content: string): string {
  return htmlPage({ lang: 'en', title: `${title} · Kivro local sign-in`, content });
}

/**
 * Draws the form for the first visit, with an empty name, and again after a refused name, with
 * what was typed and an error. The input's `maxlength` counts UTF-16 units while the server counts
 * code points: 80 emoji of two units each take 160, which fits in 200.
 */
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

/**
 * Holds nothing of a request, so it is built once when the module loads.
 */
const expiredPage = page(
  'Sign-in expired',
  `<h1>This sign-in link is no longer valid</h1>
<p>It was already used or has expired. Start signing in again from Kivro.</p>`,
);

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return sendHtml(reply, status, html, { formAction: "'self'" });
}

export async function registerIdentityPage(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Form bodies are accepted here only, never by the JSON API.
  await app.register(async (scope) => {
    // Fastify keeps a body parser within the scope it is added to; on `app` itself it would make
    // other routes take form bodies too.
    await scope.register(formbody);

    scope.get<{ Querystring: { state?: unknown } }>('/identity', async (request, reply) => {
      const state = typeof request.query.state === 'string' ? request.query.state : '';
      if (!pendingLogin(ctx, state)) return sendPage(reply, 410, expiredPage);
      return sendPage(reply, 200, signInForm(state, '', 'adult'));
    });

    scope.post<{ Body: Record<string, unknown> | undefined }>('/identity', async (request, reply) => {
      const form = request.body ?? {};
      const state = typeof form.state === 'string' ? form.state : '';
      const rawName = typeof form.name === 'string' ? form.name : '';
      // An account type that is missing or not in the list becomes `adult`.
      const type = accountTypes.find((t) => t.value === form.accountType)?.value ?? 'adult';
      // Checked before the name, so a login that has ended gets the expired page instead of a form
      // to correct.
      if (!pendingLogin(ctx, state)) return sendPage(reply, 410, expiredPage);
      // A display name is a one-line text like any other name (see singleLine).
      const name = singleLine(rawName).trim();
      if (looksEmpty(name) || codePoints(name) > 80) {
        const error = looksEmpty(name) ? 'Enter a display name.' : 'The display name can have at most 80 characters.';
        // The form gets the name as typed and the same state. The login is not completed yet, so a
        // corrected form can still finish it.
        return sendPage(reply, 400, signInForm(state, rawName, type, error));
      }
      // The earlier check only chooses a page; whether the login is finished rests on this result.
      const user = completeLogin(ctx, state, name, type);
      if (!user) return sendPage(reply, 410, expiredPage);
      return sendPage(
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
