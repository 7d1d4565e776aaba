// The picture host's thread (see pic-thread.ts): a connection of its own for the demo pictures'
// recipes (read-only on a database file), the picture host listening on its port, and a clean
// stop when the service asks.
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { createListener } from './http/listener.ts';
import { consoleLogger, type Logger } from './http/log.ts';
import { pictureHost } from './pic-host.ts';
import type { PictureThreadOptions } from './pic-thread.ts';
import { openArtReader } from './store/art.ts';

const o = workerData as PictureThreadOptions;
const db = openArtReader(o.database);
const log: Logger = o.quiet ? { info() {}, error: consoleLogger.error } : consoleLogger;
const server = createListener(pictureHost(o.picDir, db.art, log).fetch, o.host);
server.once('error', (e: NodeJS.ErrnoException) => parentPort!.postMessage({ error: e.code ?? e.message }));
server.listen(o.port, o.host, () => parentPort!.postMessage({ port: (server.address() as AddressInfo).port }));
parentPort!.on('message', (m: unknown) => {
  if (m !== 'stop') return;
  server.close();
  server.closeAllConnections();
  void db.close().finally(() => parentPort!.close());
});
