import { expect, type Page } from '@playwright/test';

let seq = 0;

// Passes the app's password rule.
export const PASSWORD = 'Correct-horse-9';

export function uniqueEmail(tag: string) {
  seq += 1;
  return `${tag}.${process.pid}.${Date.now()}.${seq}@example.test`;
}

type Session = { access_token: string; refresh_token: string; expires_in: number; user: { id: string } };

const backend = (path: string) => `${process.env.E2E_BACKEND_URL}${path}`;
const headers = () => ({ 'content-type': 'application/json', apikey: process.env.E2E_ANON_KEY! });

// The newest e-mail of a kind sent to an address, from the backend's outbox.
export async function latestMail(to: string, kind: 'signup' | 'recovery') {
  const mails = (await (await fetch(backend(`/_dev/outbox?${new URLSearchParams({ to })}`))).json()) as {
    kind: string;
    link: string;
  }[];
  return mails.filter((m) => m.kind === kind).at(-1);
}

// A confirmed account, made the way a user makes one: sign up, open the confirmation link, sign in.
export async function createAccount(
  tag = 'e2e',
  email = uniqueEmail(tag),
): Promise<{ email: string; session: Session }> {
  const signUp = await fetch(backend('/auth/v1/signup'), {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status} ${await signUp.text()}`);
  const mail = await latestMail(email, 'signup');
  if (!mail) throw new Error(`no confirmation mail for ${email}`);
  await fetch(mail.link, { redirect: 'manual' });
  const signIn = await fetch(backend('/auth/v1/token?grant_type=password'), {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status} ${await signIn.text()}`);
  return { email, session: (await signIn.json()) as Session };
}

export const storageKey = () =>
  `sb-${new URL(process.env.E2E_BACKEND_URL!).hostname.split('.')[0]}-auth-token`;
const storedSession = (session: Session) =>
  JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) + session.expires_in });

// Opens the app already signed in, as if an earlier run had stored the session; every load of
// the page starts from that session again.
export async function openSignedIn(page: Page, path = '/', tag = 'e2e') {
  const account = await createAccount(tag);
  await openSignedInAs(page, account, path);
  return account;
}

export async function openSignedInAs(page: Page, account: { session: Session }, path = '/') {
  await page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [storageKey(), storedSession(account.session)],
  );
  await page.goto(`${process.env.E2E_BASE_URL}${path}`);
}

// The same, but the session is stored once: a later load of the page finds whatever the app has
// stored since (a refreshed session, or none).
export async function openSignedInOnce(page: Page, path = '/', tag = 'e2e') {
  const account = await createAccount(tag);
  // A page of the app's origin that does not run the app.
  await page.goto(`${process.env.E2E_BASE_URL}/help/en.html`);
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [storageKey(), storedSession(account.session)],
  );
  await page.goto(`${process.env.E2E_BASE_URL}${path}`);
  return account;
}

// Rows changed through the backend's REST interface with a user's token or the service key,
// as another device or an operator would; the changed rows come back.
export function patch(path: string, token: string, body: object) {
  return write('PATCH', 200, path, token, body);
}

export function insert(path: string, token: string, body: object) {
  return write('POST', 201, path, token, body);
}

async function write(method: string, status: number, path: string, token: string, body: object) {
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: token === process.env.E2E_SERVICE_KEY ? token : process.env.E2E_ANON_KEY!,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(status);
  return (await response.json()) as unknown[];
}

// Rows stored as the user through the backend's REST interface, as another device would.
export async function store(session: Session, table: 'todos' | 'folders', rows: object[]) {
  const response = await fetch(backend(`/rest/v1/${table}`), {
    method: 'POST',
    headers: {
      ...headers(),
      authorization: `Bearer ${session.access_token}`,
      prefer: 'return=representation',
    },
    body: JSON.stringify(rows.map((row) => ({ user_id: session.user.id, ...row }))),
  });
  expect(response.status, await response.clone().text()).toBe(201);
  return (await response.json()) as { id: string }[];
}
