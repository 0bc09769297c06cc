// A member signed in against the demo server, and the page seeded with that session as the app's
// own sign-in leaves it, so a bench opens a member's page without going through the login form.

// 王阿姨 holds every video, so the pages the benches open have content for her.
export const ACCOUNT = { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'olvane2026' };

export async function signedInSession(url, account = ACCOUNT) {
  const reply = await fetch(`${url}/api/userLogin/login?${new URLSearchParams({ username: account.phone, password: account.password })}`);
  const body = await reply.json();
  if (body.status !== 200) throw new Error(`sign-in refused: ${body.msg}`);
  return { token: body.data.token, user: body.data.data };
}

/** Stores the session in the page before the app starts, under the keys the app reads. */
export function seedSession(page, session) {
  return page.addInitScript(([token, user]) => {
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('userinfo', JSON.stringify(user));
  }, [session.token, session.user]);
}
