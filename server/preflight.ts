import { createServer } from 'node:net';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';

/** Why the server cannot listen where its settings say, in one line; null when it can. */
export function portProblem(host: string, port: number): Promise<string | null> {
  if (port === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE')
        resolve(
          `Port ${port} on ${host} is taken, perhaps by another Tapiolka server: set PORT to a free one.`,
        );
      else if (error.code === 'EACCES')
        resolve(`Port ${port} on ${host} is not open to this user: set PORT to one above 1023.`);
      else if (error.code === 'EADDRNOTAVAIL')
        resolve(`This machine has no address ${host}: set HOST to one of its own.`);
      else resolve(`Cannot listen on ${host}:${port} (${error.code ?? error.message}): check HOST and PORT.`);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** The settings, checked, and the port free; otherwise the one line that says what is wrong. */
export async function checkedStart(): Promise<{ config: ServerConfig } | { problem: string }> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) return { problem: `Bad setting ${error.message}` };
    throw error;
  }
  const problem = await portProblem(config.host, config.port);
  return problem ? { problem } : { config };
}
