/**
 * Errors the HTTP parser meets before a request reaches Fastify (a malformed request line,
 * headers too large, a request that took too long to arrive) are answered in the API's own
 * form, { success: false, message } in French, and the connection is closed.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

const ANSWERS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    message: 'Requête trop lente : elle doit arriver en entier dans le délai imparti',
  },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'En-têtes de requête trop volumineux' },
};
const MALFORMED = { status: 400, message: 'Requête HTTP mal formée' };

/** The response the server is writing on the socket, if any (Node keeps it there). */
interface HttpSocket extends Duplex {
  _httpMessage?: { headersSent?: boolean } | null;
}

export function frenchClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has gone already; there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = (error.code && ANSWERS[error.code]) || MALFORMED;
  const inProgress = (socket as HttpSocket)._httpMessage?.headersSent === true;
  if (socket.writable && !inProgress) {
    const body = JSON.stringify({ success: false, message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
