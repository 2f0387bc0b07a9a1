import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const REFUSALS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Požadavek nedorazil celý včas.'],
  HPE_HEADER_OVERFLOW: [431, 'Hlavičky požadavku jsou příliš velké.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Požadavek je příliš velký.'],
};
const BAD_REQUEST: [number, string] = [400, 'Neplatný požadavek.'];

/**
 * Refusals that Node's HTTP parser makes before any route runs (a malformed request line, headers
 * too large, a request that does not arrive in time), answered in Czech JSON like every other.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = REFUSALS[error.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify({ error: message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}
