import type { Page } from '@playwright/test';

let seq = 0;

export const PASSWORD = 'Correct-horse-9';

export function uniqueEmail(tag: string) {
  seq += 1;
  return `${tag}.${process.pid}.${Date.now()}.${seq}@example.test`;
}

type Session = { access_token: string; refresh_token: string; expires_in: number; user: { id: string } };

// A confirmed account made straight through the auth API (the local backend auto-confirms here).
export async function createAccount(tag = 'e2e'): Promise<{ email: string; session: Session }> {
  const email = uniqueEmail(tag);
  const res = await fetch(`${process.env.E2E_BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: anonKey() },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return { email, session: (await res.json()) as Session };
}

function anonKey() {
  return process.env.E2E_ANON_KEY!;
}

// Opens the app already signed in, as if the session had been stored by an earlier run.
export async function openSignedIn(page: Page, path = '/', tag = 'e2e') {
  const account = await createAccount(tag);
  const storageKey = `sb-${new URL(process.env.E2E_BACKEND_URL!).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [
      storageKey,
      JSON.stringify({
        ...account.session,
        expires_at: Math.floor(Date.now() / 1000) + account.session.expires_in,
      }),
    ],
  );
  await page.goto(`${process.env.E2E_BASE_URL}${path}`);
  return account;
}
