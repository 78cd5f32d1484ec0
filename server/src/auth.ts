// Accounts and sessions: register, login, password reset by mailed code, logout, account
// deletion, and Google sign-in (browser flow plus the app's code exchange).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorizationUrl, fetchIdentity, plainPage } from './google.ts';
import { bodyEmail, byAddress, fail, limiter, rateLimit, refuse, requireSession } from './http.ts';
import {
  dummyPasswordHash,
  hashPassword,
  newId,
  newResetCode,
  newToken,
  pkcePair,
  randomState,
  resetCodeHash,
  sha256,
  verifyPassword,
} from './secrets.ts';
import type { Account } from './store.ts';
import { normalizeEmail } from './text.ts';

/**
 * Counted in string length, not bytes. Register and reset check the minimum in their handlers, so
 * the answer can carry the number; login does not check it.
 */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 1024;
const EMAIL_MAX = 254;
export const RESET_CODE_MS = 15 * 60_000;
export const RESET_MAX_TRIES = 5;
const GOOGLE_FLOW_MS = 10 * 60_000;
const LOGIN_CODE_MS = 5 * 60_000;
const AUTH_BODY_LIMIT = 16 * 1024;

const EMAIL_RE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
/**
 * Letters, digits, hyphen and underscore, 8 to 128 of them. A state outside this rule is dropped,
 * not refused.
 */
const APP_STATE_RE = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The maximum comes first; without a second argument an empty string passes the schema and is left
 * to the handler.
 */
const str = (max: number, min = 0) => ({ type: 'string', maxLength: max, minLength: min }) as const;
/**
 * Just the password is required here, because the address may come in any of three fields;
 * credentialEmail reports when all are missing.
 */
const credentialsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { identifier: str(EMAIL_MAX), email: str(EMAIL_MAX), username: str(EMAIL_MAX), password: str(PASSWORD_MAX, 1) },
} as const;

type Credentials = { identifier?: string; email?: string; username?: string; password: string };

/** A usable address in its one form, or the code that says why not. */
function checkedEmail(raw: string): string | { error: string } {
  const email = normalizeEmail(raw);
  if (typeof email !== 'string') return email;
  if (email.length > EMAIL_MAX || !EMAIL_RE.test(email)) return { error: 'invalid-email' };
  return email;
}

/** The one address a body names; the three fields the app sends must agree. */
function credentialEmail(b: Credentials): string | { error: string } {
  const given = [b.email, b.identifier, b.username].filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  if (given.length === 0) return { error: 'email-required' };
  const emails = new Set<string>();
  for (const v of given) {
    const e = normalizeEmail(v);
    if (typeof e !== 'string') return e;
    emails.add(e);
  }
  if (emails.size > 1) return { error: 'email-mismatch' };
  return checkedEmail([...emails][0]!);
}

/** The wait after a failed sign-in once an address's failures pass the e-mail's limit: 1 s, 2 s, 4 s … up to the window. */
export function loginDelayMs(failures: number, max: number, windowMs: number): number {
  if (failures <= max) return 0;
  return Math.min(windowMs, 1000 * 2 ** Math.min(30, failures - max - 1));
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const L = s.rateLimits;
  // Made once at start with the same scrypt settings as real hashes. Cheaper settings would make
  // an unknown address answer faster than a known one.
  const dummy = await dummyPasswordHash(s.scrypt);
  // Both key builders take the address from the raw body, since they also run in hooks before the
  // handler has checked it. This one counts an e-mail across all client addresses; the next keeps
  // each client address apart.
  const perEmail = (req: FastifyRequest) => `email:${bodyEmail(req.body)}`;
  const perAddressEmail = (req: FastifyRequest) => `ip:${req.ip}|email:${bodyEmail(req.body)}`;

  // Sign-in follows OWASP's advice against lock-out by strangers: the limit on one address and
  // one e-mail is strict; failures on an e-mail from anywhere only make the addresses that
  // failed wait longer and longer, so the owner signing in from elsewhere is let in.
  const loginAddressEmail = limiter(app, 'loginPerAddressEmail', perAddressEmail);
  // Login reads the number of hits from this limiter to set a delay; it does not turn anyone away
  // by this count directly.
  const loginEmailFailures = limiter(app, 'loginPerEmail', perEmail, { countOnly: true });
  // Carries the delay from the login handler to the window callback below, which receives nothing
  // but the request. Weak keys let an entry go with its request.
  const delays = new WeakMap<FastifyRequest, number>();
  // One live row means "wait": it is written with the delay as its window, and read before a check.
  const loginWait = limiter(app, 'loginPerEmail', (req) => `wait|${perAddressEmail(req)}`, { max: 1, windowMs: (req) => delays.get(req) ?? 1000 });

  // Shared by register, login and the Google exchange, so the three answer in the same shape. The
  // store gets the hash of the token, and the token itself is in this reply alone.
  async function startSession(reply: FastifyReply, account: Account, status: number) {
    const token = newToken('session');
    await app.store.createSession(account.id, sha256(token), Date.now());
    return reply.code(status).send({ token, email: account.email, accountId: account.id });
  }

  app.post<{ Body: Credentials }>(
    '/api/auth/register',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: credentialsSchema },
      preHandler: [rateLimit(app, 'registerPerAddress', byAddress), rateLimit(app, 'registerPerEmail', perEmail)],
    },
    async (req, reply) => {
      const email = credentialEmail(req.body);
      if (typeof email !== 'string') return fail(reply, 400, email.error);
      const { password } = req.body;
      if (password.length < PASSWORD_MIN) return fail(reply, 400, 'password-too-short', { min: PASSWORD_MIN });
      const account = { id: newId(), email, passwordHash: await hashPassword(password, s.scrypt) };
      // No lookup comes first: the store's answer decides whether the address is taken, so two
      // registrations at the same moment are settled there.
      if (!(await app.store.createAccount({ ...account, now: Date.now() }))) return fail(reply, 409, 'email-taken');
      return startSession(reply, account, 201);
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/login',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: credentialsSchema },
      preHandler: [rateLimit(app, 'loginPerAddress', byAddress)],
    },
    async (req, reply) => {
      const email = credentialEmail(req.body);
      if (typeof email !== 'string') return fail(reply, 400, email.error);
      // An address still waiting after failures on this e-mail is told how long, unchecked.
      const waiting = await loginWait(req, 'read');
      // Leaving here skips the password check and the failure count, so trying again during the
      // wait does not make the next wait longer.
      if (!waiting.ok) return refuse(reply, waiting);
      // Counted before the check and given back on success, so a burst in parallel cannot pass the limit.
      const pair = await loginAddressEmail(req);
      if (!pair.ok) return refuse(reply, pair);
      const account = await app.store.accountByEmail(email);
      // An unknown address and an account without a password cost one scrypt like a wrong password.
      const ok = await verifyPassword(req.body.password, account?.passwordHash ?? dummy);
      // All three parts are needed: an unknown address and a Google-only account were both checked
      // against the dummy hash, and that result must not sign anyone in.
      if (account && account.passwordHash && ok) {
        await loginAddressEmail(req, 'refund');
        return startSession(reply, account, 200);
      }
      const failures = await loginEmailFailures(req);
      const delay = failures.ok ? loginDelayMs(failures.hits, L.loginPerEmail.max, L.loginPerEmail.windowMs) : 0;
      if (delay > 0) {
        // The delay has to be in the map before the next call, whose window callback reads it;
        // otherwise the wait would fall back to 1 s.
        delays.set(req, delay);
        await loginWait(req);
      }
      // One answer for an unknown address, an account without a password and a wrong password, so
      // the reply does not tell which it was.
      return fail(reply, 401, 'invalid-credentials');
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: { type: 'object', additionalProperties: false, required: ['email'], properties: { email: str(EMAIL_MAX) } } },
      preHandler: [rateLimit(app, 'forgotPerAddress', byAddress), rateLimit(app, 'forgotPerEmail', perEmail)],
    },
    async (req, reply) => {
      const email = checkedEmail(req.body.email);
      if (typeof email !== 'string') return fail(reply, 400, email.error);
      const account = await app.store.accountByEmail(email);
      if (account) {
        const code = newResetCode();
        // The code is hashed together with the account id, so reset must pass the same id to get a
        // matching hash. It is stored before the mail goes out, so the code already works when it
        // arrives.
        await app.store.setResetCode(account.id, resetCodeHash(account.id, code), Date.now() + RESET_CODE_MS);
        try {
          // The 15 minutes are written out in both languages; change them together with
          // RESET_CODE_MS.
          await app.mailer.send({
            to: account.email,
            subject: 'Quorela password reset code / Kode reset kata sandi Quorela',
            text:
              `Your code to set a new Quorela password: ${code}\nIt is valid for 15 minutes. If you did not ask for it, ignore this message.\n\n` +
              `Kode untuk membuat kata sandi Quorela baru: ${code}\nBerlaku 15 menit. Abaikan pesan ini jika Anda tidak memintanya.\n`,
          });
        } catch (e) {
          // Logs the error's name and not its message, which could quote the recipient. The
          // request still ends in the usual answer, so a mail failure does not show that the
          // account exists.
          req.log.error({ err: { type: (e as Error).name } }, 'reset mail could not be sent');
        }
      }
      // Same answer whether or not the address has an account.
      return reply.code(200).send({ ok: true });
    },
  );

  app.post<{ Body: { email: string; code: string; password: string } }>(
    '/api/auth/reset',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'code', 'password'],
          properties: { email: str(EMAIL_MAX), code: str(32), password: str(PASSWORD_MAX) },
        },
      },
      preHandler: [rateLimit(app, 'resetPerAddress', byAddress)],
    },
    async (req, reply) => {
      const { password } = req.body;
      if (password.length < PASSWORD_MIN) return fail(reply, 400, 'password-too-short', { min: PASSWORD_MIN });
      const email = normalizeEmail(req.body.email);
      if (typeof email !== 'string') return fail(reply, 400, email.error);
      const code = req.body.code.trim();
      const account = await app.store.accountByEmail(email);
      // Hashed before the account and code are looked at, so a request for an unknown address
      // costs one scrypt as well.
      const hash = await hashPassword(password, s.scrypt);
      // An unknown account, a malformed code and each refusal by the store give the same
      // 'invalid-code'. A code that is not eight digits never reaches resetPassword.
      if (!account || !/^\d{8}$/.test(code)) return fail(reply, 400, 'invalid-code');
      // Code, new hash, time and try limit go to the store in one call, so checking the code and
      // changing the password are not separate steps here.
      const outcome = await app.store.resetPassword(account.id, resetCodeHash(account.id, code), hash, Date.now(), RESET_MAX_TRIES);
      if (outcome !== 'ok') return fail(reply, 400, 'invalid-code');
      // Reached after a successful reset alone; a failed try must not disturb the account's open
      // connections.
      app.events.accountEnded(account.id);
      return reply.code(200).send({ ok: true });
    },
  );

  app.post('/api/auth/logout', { bodyLimit: AUTH_BODY_LIMIT, onRequest: requireSession(app) }, async (req, reply) => {
    // Removes the session that made the request; the hash was set by the session hook. The event
    // follows the deletion, so it never announces an end that has not happened.
    await app.store.deleteSession(req.sessionHash!);
    app.events.sessionEnded(req.account!.id, req.sessionHash!);
    return reply.code(204).send();
  });

  app.delete<{ Body: { password?: string } }>(
    '/api/account',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      onRequest: requireSession(app),
      schema: { body: { type: 'object', additionalProperties: false, properties: { password: str(PASSWORD_MAX) } } },
    },
    async (req, reply) => {
      // The body may be missing altogether. For an account with a password this counts as an empty
      // one and ends in 403.
      const account = req.account!;
      // An account made by Google sign-in has no password; its session is the proof.
      if (account.passwordHash && !(await verifyPassword(req.body?.password ?? '', account.passwordHash))) {
        return fail(reply, 403, 'wrong-password');
      }
      await app.store.deleteAccount(account.id);
      app.events.accountEnded(account.id);
      return reply.code(200).send({ deleted: true });
    },
  );

  // Google sign-in.
  const redirectUri = `${s.publicUrl}/auth/google/callback`;
  const configured = () => s.google.clientId !== '';
  // Caching is forbidden for each of these pages because the one shown on success holds a one-time
  // login code in its link.
  const html = (reply: FastifyReply, status: number, page: string) =>
    reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);

  app.get<{ Querystring: Record<string, unknown> }>('/auth/google/start', { preHandler: [rateLimit(app, 'googlePerAddress', byAddress)] }, async (req, reply) => {
    if (!configured()) {
      return html(
        reply,
        503,
        plainPage(
          'Google sign-in',
          'Google sign-in is not set up on this server. Go back to the app and sign in with your e-mail address.',
          'Masuk dengan Google belum disiapkan di server ini. Kembali ke aplikasi dan masuk dengan alamat e-mail Anda.',
        ),
      );
    }
    // The app may send a state of its own; it comes back on the app's link untouched.
    const appState = typeof req.query.state === 'string' && APP_STATE_RE.test(req.query.state) ? req.query.state : '';
    // Two states are in play: this random one goes to Google and comes back to the callback, while
    // the app's own is kept with the flow until the final link.
    const state = randomState();
    // The challenge travels in the address and the verifier stays in the store. The callback needs
    // the verifier to redeem Google's code, so an intercepted code is not enough by itself.
    const { verifier, challenge } = pkcePair();
    // Filed under the hash of the state; the callback hashes the state it receives to find the
    // verifier again.
    await app.store.saveGoogleFlow(sha256(state), verifier, appState, Date.now());
    return reply.code(302).header('Cache-Control', 'no-store').redirect(authorizationUrl(s.google, redirectUri, state, challenge));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/auth/google/callback', async (req, reply) => {
    // Each failure shows the same page with status 400. When the identity or account step throws,
    // the reason goes to the log and not to the browser.
    const failed = () =>
      html(
        reply,
        400,
        plainPage(
          'Google sign-in',
          'Google sign-in did not complete. Go back to the app and try again.',
          'Masuk dengan Google tidak selesai. Kembali ke aplikasi dan coba lagi.',
        ),
      );
    if (!configured()) return failed();
    const { code, state } = req.query;
    // A repeated query parameter arrives as an array, so the type is checked and not assumed. The
    // length caps apply before anything is hashed or passed on.
    if (typeof code !== 'string' || typeof state !== 'string' || !code || !state || code.length > 2048 || state.length > 256) return failed();
    // Without a stored flow for this state, younger than the ten minutes given here, there is no
    // verifier and the sign-in stops before Google is contacted.
    const flow = await app.store.takeGoogleFlow(sha256(state), Date.now(), GOOGLE_FLOW_MS);
    if (!flow) return failed();
    let account: Account | undefined;
    try {
      const who = await fetchIdentity(s.google, code, flow.verifier, redirectUri);
      account = await app.store.googleAccount({ ...who, newId: newId(), now: Date.now() });
    } catch (e) {
      req.log.warn({ reason: (e as Error).message }, 'google sign-in failed');
      return failed();
    }
    if (!account) return failed();
    // A short-lived code goes into the link instead of a session token, since addresses can end up
    // in histories and logs. The app trades it for a session within five minutes.
    const oneTime = newToken('login');
    await app.store.saveLoginCode(sha256(oneTime), account.id, Date.now() + LOGIN_CODE_MS);
    // Parsing the configured link and setting parameters keeps those it already has and encodes
    // the new values.
    const link = new URL(s.appLink);
    link.searchParams.set('code', oneTime);
    // Added when the app sent a usable state at the start, so it can match this answer to its own
    // request.
    if (flow.appState) link.searchParams.set('state', flow.appState);
    return html(
      reply,
      200,
      plainPage('Google sign-in', 'Signed in. Opening Quorela…', 'Berhasil masuk. Membuka Quorela…', { href: link.toString(), label: 'Open Quorela / Buka Quorela' }),
    );
  });

  app.post<{ Body: { code: string } }>(
    '/api/auth/google/exchange',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: { type: 'object', additionalProperties: false, required: ['code'], properties: { code: str(256) } } },
      preHandler: [rateLimit(app, 'googlePerAddress', byAddress)],
    },
    async (req, reply) => {
      if (!configured()) return fail(reply, 503, 'google-not-configured');
      // Trimmed before hashing, because stray white space around the code would give a different
      // hash from the one saved by the callback. Unknown and expired codes get the same answer.
      const account = await app.store.takeLoginCode(sha256(req.body.code.trim()), Date.now());
      if (!account) return fail(reply, 400, 'invalid-code');
      return startSession(reply, account, 200);
    },
  );
}
