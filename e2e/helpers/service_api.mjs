// A client of the service's own API, for tests and benchmarks that set up, read back or restore
// what a screen changes, straight over HTTP.

/**
 * Signs in to the service at `url` (its address, without "/api") as one school account and
 * answers its session: `headers` carry the token, the CSRF token and the workspace (and `headers`
 * of the options, such as "X-Money-Decimals"); `get` and `post` call the API with them and answer
 * the raw Response. `null` when the service refuses the sign-in. `client` is sent as given; `null`
 * leaves it out.
 */
export async function signInOverApi(
  url,
  { school = 'DEMO', role = 'admin', login = 'admin', password, client = 'native', headers = {} },
) {
  const post = (path, body, extra = {}) =>
    fetch(`${url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...extra },
      body: JSON.stringify(body),
    });
  const signedIn = await post('/login', {
    portal: 'school',
    school_code: school,
    role,
    login,
    password,
    ...(client === null ? {} : { client }),
  });
  if (!signedIn.ok) return null;
  const { token, csrf } = await signedIn.json();
  const auth = { authorization: `Bearer ${token}`, 'x-csrf-token': csrf, ...headers };
  const me = await (await fetch(`${url}/api/me`, { headers: auth })).json();
  const session = { ...auth, 'x-workspace': me.memberships[0].id };
  return {
    me,
    headers: session,
    get: (path, extra = {}) => fetch(`${url}/api${path}`, { headers: { ...session, ...extra } }),
    post: (path, body, extra = {}) => post(path, body, { ...session, ...extra }),
  };
}
