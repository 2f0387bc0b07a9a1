import { buildApp } from './app.ts';
import { databaseProblem, dataDirProblem } from './db/open-problem.ts';
import { openDatabase } from './db/prepare.ts';
import { checkedStart, portProblem } from './preflight.ts';

async function start(): Promise<void> {
  // A bad setting or a taken port is said in one line, before a database is opened or created.
  const checked = await checkedStart();
  if ('problem' in checked) {
    console.error(checked.problem);
    process.exit(1);
  }
  const { config } = checked;
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    db = await openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      timeouts: config.databaseTimeouts,
    });
  } catch (error) {
    const problem = config.databaseUrl
      ? databaseProblem(error, config.databaseUrl)
      : dataDirProblem(error, config.dataDir);
    if (!problem) throw error;
    console.error(problem);
    process.exit(1);
  }
  const app = await buildApp({ config, db });
  app.addHook('onClose', async () => db.destroy());

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const grace = config.shutdownGraceSeconds;
    console.log(
      `Tapiolka is stopping (${signal}): finishing the requests in flight, for at most ${grace} s.`,
    );
    // From now on the instance says it is not ready, so a balancer sends nothing new.
    app.lifecycle.draining = true;
    // Connections that go idle after their last answer are closed as they do, not kept alive.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    const late = setTimeout(() => app.server.closeAllConnections(), grace * 1000);
    // Work left to the background (an e-mail to a mail server that does not answer) gets a little longer.
    setTimeout(
      () => {
        console.log('Tapiolka has stopped, leaving work that did not end in time.');
        process.exit(0);
      },
      (grace + 5) * 1000,
    ).unref();
    try {
      await app.close();
    } finally {
      clearInterval(idle);
      clearTimeout(late);
    }
    console.log('Tapiolka has stopped.');
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));

  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Taken between the check and now: still one line.
    const problem = await portProblem(config.host, config.port);
    if (!problem) throw error;
    console.error(problem);
    await app.close();
    process.exit(1);
  }
  const shown = address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://127.0.0.1');
  console.log(
    `\nTapiolka is running. Open ${config.publicUrl || shown}/ in a browser (phone size works best).\n`,
  );
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
