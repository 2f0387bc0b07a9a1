import { createServer, type Server, type Socket } from 'node:net';
import { onTestFinished } from 'vitest';

/**
 * How the stub mail server behaves: takes every message; refuses at its greeting; greets and then
 * says nothing more; takes the whole message and never confirms it; refuses the recipient for good
 * (550) or for now (450).
 */
export type SmtpMood = 'accepting' | 'refusing' | 'stalling' | 'hanging' | 'rejecting' | 'deferring';

export interface SmtpStub {
  url: string;
  mood: SmtpMood;
  /** The messages taken in whole and confirmed, as received. */
  received: string[];
  /** Connections open now. */
  open(): number;
  /** Connections made so far. */
  connections: number;
}

/** A mail server of a few lines on a free port of loopback, closed when the test ends. */
export async function smtpStub(mood: SmtpMood): Promise<SmtpStub> {
  const sockets = new Set<Socket>();
  const stub: SmtpStub = { url: '', mood, received: [], open: () => sockets.size, connections: 0 };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    stub.connections += 1;
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (stub.mood === 'refusing') {
      socket.end('421 4.3.2 Service not available, try later\r\n');
      return;
    }
    socket.write('220 stub.example.cz ESMTP\r\n');
    let buffered = '';
    let inData = false;
    let message = '';
    socket.on('data', (chunk) => {
      if (stub.mood === 'stalling') return;
      buffered += chunk.toString('utf8');
      let end = buffered.indexOf('\r\n');
      while (end >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            if (stub.mood === 'accepting') {
              stub.received.push(message);
              socket.write('250 2.0.0 queued\r\n');
            }
            message = '';
          } else message += `${line}\n`;
        } else {
          const command = line.slice(0, 4).toUpperCase();
          if (command === 'EHLO' || command === 'HELO') socket.write('250 stub.example.cz\r\n');
          else if (command === 'DATA') {
            inData = true;
            socket.write('354 go ahead\r\n');
          } else if (command === 'QUIT') socket.end('221 bye\r\n');
          else if (command === 'RCPT' && stub.mood === 'rejecting')
            socket.write('550 5.1.1 no such mailbox\r\n');
          else if (command === 'RCPT' && stub.mood === 'deferring')
            socket.write('450 4.2.1 mailbox busy, try later\r\n');
          else socket.write('250 ok\r\n');
        }
        end = buffered.indexOf('\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the stub has no port');
  stub.url = `smtp://127.0.0.1:${address.port}`;
  onTestFinished(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return stub;
}
