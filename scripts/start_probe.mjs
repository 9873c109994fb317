// What a new `npm start` finds on its port, and what it then does: serve there, build for the
// server already there (an earlier `npm start` of this checkout), or stop with the reason.

/**
 * What answers on the port: nothing ('free'), this app's server with the folder it serves, this
 * app from a server that does not say ('app'), or another program.
 */
export async function probe(url, servedPath) {
  const get = (path) => fetch(`${url}${path.replace(/^\//, '')}`, { signal: AbortSignal.timeout(2000) });
  try {
    const served = await get(servedPath);
    const root = served.ok ? (await served.json().catch(() => undefined))?.root : undefined;
    if (typeof root === 'string') return { kind: 'served', root };
    const response = await get('manifest.webmanifest');
    const manifest = response.ok ? await response.json().catch(() => undefined) : undefined;
    return { kind: manifest?.name === 'Marvok' ? 'app' : 'other' };
  } catch (error) {
    return { kind: error?.cause?.code === 'ECONNREFUSED' ? 'free' : 'other' };
  }
}

/**
 * The plan for this checkout's `dist` on `port`, given what was found there: an `error` to stop
 * with, or a build, then a server of its own (`serve`) or the words for the one already there.
 */
export function planFor(found, dist, port) {
  const url = `http://localhost:${port}/`;
  const another = `choose another port: npm start -- --port ${port + 1}`;
  switch (found.kind) {
    case 'free':
      return { serve: true, message: `\n  Marvok is served at ${url} (Ctrl+C ends it)` };
    case 'served':
      if (found.root === dist)
        return {
          serve: false,
          message: `\nMarvok is already being served at ${url} (by an earlier npm start); it now serves this build.\nTo serve a second copy, ${another}`,
        };
      return {
        error: `Port ${port} serves the build in ${found.root}, not this checkout's; stop that server, or ${another}`,
      };
    case 'app':
      return {
        error: `Port ${port} serves Marvok from a server that does not say which build; stop it, or ${another}`,
      };
    default:
      return {
        error: `Port ${port} is taken by another program. Choose another: npm start -- --port ${port + 1}`,
      };
  }
}
