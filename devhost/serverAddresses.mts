/**
 * Where the dev host sends the module: the story server and storage stand-in of `npm run server`.
 * Unless the `VITE_*` settings say otherwise, the addresses follow the same settings the servers
 * read (`PUBLIC_URL` / `STORAGE_PUBLIC_URL`, else `HOST` with `PORT` / `STORAGE_PORT`), so moving
 * the ports takes only the two port settings. Read by the Vite config, in Node.
 */
export interface ServerAddresses {
  story: string;
  storage: string;
}

type Env = Record<string, string | undefined>;

/** A listening address as a browser on this machine reaches it. */
function browserHost(host: string | undefined): string {
  if (!host || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

const given = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

export function devhostServerAddresses(env: Env): ServerAddresses {
  const host = browserHost(given(env.HOST));
  return {
    story:
      given(env.VITE_STORY_SERVER_URL) ??
      given(env.PUBLIC_URL) ??
      `http://${host}:${given(env.PORT) ?? 8081}`,
    storage:
      given(env.VITE_STORAGE_SERVER_URL) ??
      given(env.STORAGE_PUBLIC_URL) ??
      `http://${host}:${given(env.STORAGE_PORT) ?? 8082}`,
  };
}
