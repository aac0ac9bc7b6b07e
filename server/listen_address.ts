export interface ListenAddress {
  host: string;
  /** 0 picks a free port. */
  port: number;
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`KITRO_SERVER_PORT is not a port number: ${text}`);
  }
  return port;
}

/** Where the development server listens: KITRO_SERVER_HOST and KITRO_SERVER_PORT. */
export function listenAddress(env: Readonly<Record<string, string | undefined>>): ListenAddress {
  return { host: env.KITRO_SERVER_HOST || '127.0.0.1', port: portFrom(env.KITRO_SERVER_PORT) };
}

/** A host as it stands in a URL: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/** Where a browser on this machine reaches a server listening on `host` and `port`. */
export function localOrigin({ host, port }: ListenAddress): string {
  return `http://${ANY_ADDRESS.has(host) ? '127.0.0.1' : urlHost(host)}:${port}`;
}
