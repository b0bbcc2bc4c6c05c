/*
 * Serves two HTML flows that start from a token in a link: choosing a new password and confirming
 * an address. In both, the GET route checks the token and puts it into a hidden field of a form,
 * and the POST route hands token and password to the domain. The outcome is a page saying it is
 * done, the form again with its fault, or the expired-link page. The POST routes depend on the
 * form parser registered at the top of the plugin, and the pages all go out through sendPage.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { messages } from '../domain/accounts.ts';
import { BadInput, Refusal } from '../domain/errors.ts';
import { characterCount, MIN_PASSWORD_LENGTH } from '../domain/rules.ts';

// The pages that the mails link to (a password reset, the proof of a registered address): plain
// forms, no scripts, served by the backend itself.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title in both places but inserts the body as it is, since the body is markup.
 * Callers must therefore pass any variable text in the body through escapeHtml first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Corvanta</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #011e41; }
  main { max-width: 26rem; margin: 3rem auto; background: #fff; padding: 1.5rem; border-radius: 8px; }
  h1 { font-size: 1.3rem; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
  button { margin-top: 1.5rem; width: 100%; padding: .7rem; font-size: 1rem; background: #011e41; color: #fff; border: 0; border-radius: 4px; }
  .error { color: #ee2824; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/**
 * The hidden field carries the token from the link into the POST, which has no other source for
 * it. After a fault the same token is written again, while the password fields come back blank.
 * The minlength attribute works only in the browser, so the POST handler checks the length itself.
 */
function form(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/password-reset">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>New password <input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label>
  <label>Repeat it <input type="password" name="confirm" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label>
  <button type="submit">Set password</button>
</form>`,
  );
}

/**
 * Asks for the password that already exists, hence no repeat field and no minimum length here: the
 * domain decides whether it matches.
 */
function confirmForm(token: string, error?: string): string {
  return page(
    'Confirm your address',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<p>Enter the password you chose when you registered. The office then activates your account.</p>
<form method="post" action="/api/confirm-address">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>Password <input type="password" name="password" required autocomplete="current-password"></label>
  <button type="submit">Confirm</button>
</form>`,
  );
}

/**
 * The content policy blocks everything by default. It has to admit inline styles because page()
 * writes its style block into the document, and it names form-action separately because
 * default-src does not cover where forms may post.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      // The token is in the address: keep the page out of caches and referrers.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(html)
  );
}

/** The answers are pages, for the browser the mail opened. */
const pages = {
  200: { description: 'the form, or the page that says it is done', content: { 'text/html': { schema: Type.String() } } },
  400: {
    description: 'the form again with the fault, or the page that says the link expired',
    content: { 'text/html': { schema: Type.String() } },
  },
};

export async function passwordResetPage(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify itself parses only JSON and plain text, so without this parser the browser's form
  // posts would be refused as an unsupported media type. When a field is repeated,
  // Object.fromEntries keeps the last one: "token=a&token=b" gives token "b".
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const tokenField = Type.String({ maxLength: 200 });
  /** The page of a link that no longer works, saying why. */
  const linkExpired = (reply: FastifyReply, why: string) => sendPage(reply, 400, page('Link expired', `<p>${escapeHtml(why)}</p>`));

  app.get(
    '/password-reset',
    { config: { public: true }, schema: { querystring: Type.Object({ token: Type.Optional(tokenField) }), response: pages } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Checking here spares the user from filling in a form for a dead link. It reserves nothing:
      // the token may stop working before the form is sent, so the POST handler must still expect
      // a refusal.
      if (!(await app.domain.isResetTokenValid(token))) {
        return linkExpired(reply, messages.badResetLink);
      }
      return sendPage(reply, 200, form(token));
    },
  );

  app.post(
    '/password-reset',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          token: Type.Optional(tokenField),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          confirm: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: pages,
      },
    },
    async (req, reply) => {
      // The defaults turn absent fields into empty texts. Two absent passwords thus count as equal
      // and go on to the length check.
      const { token = '', password = '', confirm = '' } = req.body ?? {};
      // Both checks come before the domain call, so a typing mistake never hands the token over,
      // and the form comes back with the same token for another try.
      if (password !== confirm) return sendPage(reply, 400, form(token, 'The two passwords differ.'));
      if (characterCount(password) < MIN_PASSWORD_LENGTH) {
        return sendPage(reply, 400, form(token, `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`));
      }
      try {
        await app.domain.resetPassword(token, password);
      } catch (err) {
        // Either error from the domain ends on the expired-link page with its own message as the
        // reason. Anything else is rethrown, so an unexpected failure is not shown as a bad link.
        if (err instanceof Refusal || err instanceof BadInput) {
          return linkExpired(reply, err.message);
        }
        throw err;
      }
      return sendPage(reply, 200, page('Password changed', '<p>Your password has been changed. Sign in with it in the Corvanta app.</p>'));
    },
  );

  // The link opens a form rather than confirming at once: mail scanners follow links, and only
  // the person who registered knows the password asked for.
  app.get(
    '/confirm-address',
    { config: { public: true }, schema: { querystring: Type.Object({ token: Type.Optional(tokenField) }), response: pages } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      if (!(await app.domain.isConfirmTokenValid(token))) {
        return linkExpired(reply, messages.badConfirmLink);
      }
      return sendPage(reply, 200, confirmForm(token));
    },
  );

  app.post(
    '/confirm-address',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ token: Type.Optional(tokenField), password: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: pages,
      },
    },
    async (req, reply) => {
      const { token = '', password = '' } = req.body ?? {};
      try {
        await app.domain.confirmAddress(token, password);
      } catch (err) {
        // This test must stand before the general Refusal branch, since a wrong password is a
        // Refusal too and would otherwise show the expired-link page instead of the form. It is
        // recognised by its message text, so the domain has to raise it with this same constant.
        if (err instanceof Refusal && err.message === messages.wrongConfirmPassword)
          return sendPage(reply, 400, confirmForm(token, err.message));
        if (err instanceof Refusal) return linkExpired(reply, err.message);
        throw err;
      }
      return sendPage(
        reply,
        200,
        page('Address confirmed', '<p>Thank you: your address is confirmed. The office will activate your account shortly.</p>'),
      );
    },
  );
}
