import { createServer } from 'node:net';

/** Whether nothing listens on the address and port yet: a short listen that closes at once. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(false);
      else reject(err);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The one line a second start prints instead of a stack trace. */
export const portTakenLine = (host: string, port: number) =>
  `端口 ${port} 已被占用，Kestrow 可能已在运行 / Port ${port} on ${host} is already in use: is Kestrow already running? Stop it or set PORT.`;
