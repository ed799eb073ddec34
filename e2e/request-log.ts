import type { Device } from './two-devices';

/** What one device sent, and every refusal it was answered with, from the moment it is made. */
export interface RequestLog {
  /** Every request and websocket the device opened, by address. */
  readonly addresses: readonly string[];
  /** "<status> <method> <path>" of each refused request, and each refusal on a websocket. */
  readonly refusals: readonly string[];
}

/** Tokens travel in the query; the log keeps only scheme, host and path. */
function withoutQuery(address: string): string {
  const url = new URL(address);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

export function recordRequests(device: Device): RequestLog {
  const addresses: string[] = [];
  const refusals: string[] = [];
  device.context.on('request', (request) => addresses.push(withoutQuery(request.url())));
  device.context.on('response', (response) => {
    if (response.status() === 401 || response.status() === 403) {
      refusals.push(
        `${response.status()} ${response.request().method()} ${withoutQuery(response.url())}`,
      );
    }
  });
  device.page.on('websocket', (socket) => {
    addresses.push(withoutQuery(socket.url()));
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes('permission_denied')) refusals.push(`websocket ${text.slice(0, 200)}`);
    });
  });
  return { addresses, refusals };
}

/** Whether an address stays on this machine; addresses of no network (data:, blob:) do. */
export function staysOnMachine(address: string): boolean {
  const url = new URL(address);
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return true;
  return /^127\.\d+\.\d+\.\d+$/.test(url.hostname) || ['localhost', '[::1]'].includes(url.hostname);
}
