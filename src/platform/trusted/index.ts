// The page's one Trusted Types policy. Under the page's policy (require-trusted-types-for
// 'script') a string given to a markup or script-address sink throws, so everything that must
// reach one goes through here: markup only from setMarkup, scripts only from this origin.
export const TRUSTED_POLICY_NAME = 'quorela';

type Policy = {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
};
type Factory = { createPolicy(name: string, rules: { createHTML(s: string): string; createScriptURL(s: string): string }): Policy };

let policy: Policy | null | undefined;

function sameOriginScript(url: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const u = new URL(url, base);
  if (u.protocol === 'blob:' ? new URL(u.pathname).origin !== new URL(base).origin : u.origin !== new URL(base).origin) {
    throw new TypeError('script address outside this origin');
  }
  return u.href;
}

function thePolicy(): Policy | null {
  if (policy !== undefined) return policy;
  const factory = (globalThis as { trustedTypes?: Factory }).trustedTypes;
  policy = null;
  if (factory && typeof factory.createPolicy === 'function') {
    // The markup was escaped by the html tag; the policy only hands it on.
    policy = factory.createPolicy(TRUSTED_POLICY_NAME, { createHTML: (s) => s, createScriptURL: sameOriginScript });
  }
  return policy;
}

/** Markup the html tag built, in the form the markup sink accepts. */
export function trustedHtml(markup: string): string {
  const p = thePolicy();
  return p ? (p.createHTML(markup) as string) : markup;
}

/** A worker or service-worker address of this origin, in the form script sinks accept. */
export function trustedScriptUrl(url: string | URL): string | URL {
  const p = thePolicy();
  return p ? (p.createScriptURL(String(url)) as string) : url;
}
