// Where e-mail links and the development sign-in page may send the browser afterwards.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Web targets must share the entry's origin and sit under its path; app schemes match by prefix. */
function redirectMatches(target: URL, entry: string): boolean {
  let a: URL;
  try {
    a = new URL(entry);
  } catch {
    return false;
  }
  if (a.protocol === 'http:' || a.protocol === 'https:') {
    if (target.origin !== a.origin) return false;
    const base = a.pathname.endsWith('/') ? a.pathname : `${a.pathname}/`;
    return target.pathname === a.pathname || target.pathname.startsWith(base);
  }
  return target.protocol === a.protocol && target.href.startsWith(a.href);
}

/** Whether a redirect target is allowed: a loopback web address, or one matching an allowed entry. */
export function redirectPolicy(allowed: string[]): (target: string) => boolean {
  return (target) => {
    let u: URL;
    try {
      u = new URL(target);
    } catch {
      return false;
    }
    if ((u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK.has(u.hostname)) return true;
    return allowed.some((entry) => redirectMatches(u, entry));
  };
}
