// A local stand-in for Google's sign-in endpoints, for tests: the authorisation page agrees at
// once (as the user given to it), the token endpoint checks the PKCE verifier against the
// challenge, and userinfo answers for the access token it handed out.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

/**
 * Goes out unchanged as the /userinfo JSON, hence the underscore in the field name.
 */
export type FakeGoogleUser = { sub: string; email: string; email_verified: boolean };
export type FakeGoogle = {
  url: string;
  settings: { clientId: string; clientSecret: string; authUrl: string; tokenUrl: string; userInfoUrl: string };
  /** The user the next authorisation signs in. */
  user: FakeGoogleUser;
  /** Token requests seen, for checks on what the server sent. */
  tokenRequests: URLSearchParams[];
  close(): Promise<void>;
};

const CLIENT_ID = 'fake-client-id.apps.example';
const CLIENT_SECRET = 'fake-client-secret';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let s = '';
    req.on('data', (c: Buffer) => (s += c.toString('utf8')));
    req.on('end', () => resolve(s));
  });
}

/**
 * Each server keeps its own codes and tokens. /auth issues a code tied to the challenge, redirect
 * address and user; /token trades that code for an access token; /userinfo looks the user up by
 * that token.
 */
export async function startFakeGoogle(): Promise<FakeGoogle> {
  const codes = new Map<string, { challenge: string; redirectUri: string; user: FakeGoogleUser }>();
  const tokens = new Map<string, FakeGoogleUser>();
  const fake: Omit<FakeGoogle, 'url' | 'settings' | 'close'> = { user: { sub: 'g-100', email: 'gina@example.com', email_verified: true }, tokenRequests: [] };

  const server: Server = createServer((req, res) => {
    void (async () => {
      // req.url holds just path and query, so URL needs some base; its host is not used.
      const u = new URL(req.url ?? '/', 'http://x');
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (u.pathname === '/auth') {
        const q = u.searchParams;
        if (q.get('client_id') !== CLIENT_ID || q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge') || !q.get('state')) {
          return json(400, { error: 'invalid_request' });
        }
        const code = randomBytes(12).toString('hex');
        // The user is fixed here, so putting another one in fake.user later does not change whom
        // this code signs in.
        codes.set(code, { challenge: q.get('code_challenge')!, redirectUri: q.get('redirect_uri')!, user: fake.user });
        const back = new URL(q.get('redirect_uri')!);
        back.searchParams.set('code', code);
        // The state goes back unchanged, so the caller can match the answer to its own request.
        back.searchParams.set('state', q.get('state')!);
        res.writeHead(302, { location: back.toString() });
        return res.end();
      }
      if (u.pathname === '/token' && req.method === 'POST') {
        const form = new URLSearchParams(await readBody(req));
        // Recorded before the checks, so refused requests are listed too.
        fake.tokenRequests.push(form);
        const entry = codes.get(form.get('code') ?? '');
        // Removed before the checks: a code works once, and a failed attempt uses it up as well.
        codes.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        // With S256 the challenge is the SHA-256 of the verifier in unpadded base64url, 32 bytes
        // giving 43 characters. A missing verifier is hashed as empty text and compared like any
        // other.
        const challenge = createHash('sha256').update(verifier).digest('base64url');
        if (!entry || entry.challenge !== challenge || entry.redirectUri !== form.get('redirect_uri') || form.get('client_id') !== CLIENT_ID) {
          return json(400, { error: 'invalid_grant' });
        }
        const access = randomBytes(16).toString('hex');
        tokens.set(access, entry.user);
        return json(200, { access_token: access, token_type: 'Bearer', expires_in: 3600 });
      }
      if (u.pathname === '/userinfo') {
        // A missing header becomes an empty token, which is not in the map and so gives a 401.
        const user = tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
        return user ? json(200, user) : json(401, { error: 'invalid_token' });
      }
      json(404, { error: 'not_found' });
    })();
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so the
  // addresses are built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  // Extends and returns the same object the request handler reads, not a copy. That is why a test
  // can assign user on the result and have the next /auth use it.
  return Object.assign(fake, {
    url,
    settings: { clientId: CLIENT_ID, clientSecret: CLIENT_SECRET, authUrl: `${url}/auth`, tokenUrl: `${url}/token`, userInfoUrl: `${url}/userinfo` },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
