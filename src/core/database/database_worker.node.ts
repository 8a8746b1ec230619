// The database worker on Node: one per process, serving every engine's channel.
// The .js suffix: the worker runs outside the bundler, where "*.node" would read as an addon.
import { readFileSync } from 'node:fs';
import { MessageChannel, parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { openNodeRawConnection } from './raw_connection.node.js';
import { GatheringChannel } from './gathered_replies';
import type { ConnectionSettings, WireRequestBundle, WireRequestMessage } from './worker_contract';
import { DatabaseWorkerServer, type WorkerEngine } from './worker_server';

/**
 * SQL string literal: each single quote is doubled, so /tmp/it's becomes '/tmp/it''s' and the path
 * cannot end the literal early.
 */
const quoted = (text: string): string => `'${text.replaceAll("'", "''")}'`;

const engine: WorkerEngine = {
  openRaw: openNodeRawConnection,
  readFile: (path) => new Uint8Array(readFileSync(path)),
  setTemporaryDirectory: (connection, directory) =>
    connection.exec(`PRAGMA temp_store_directory = ${quoted(directory)}`),
  sharedMemory: true,
  now: () => performance.now(),
};

const server = new DatabaseWorkerServer(workerData as ConnectionSettings, engine);
const connection = new MessageChannel();
const control = new MessageChannel();

/**
 * Gives one engine its own client on the shared server. A bundle goes through the client's
 * together, which gets the same receive function that handles a lone request.
 */
function serve(port: MessagePort): void {
  const client = new GatheringChannel((message) => port.postMessage(message));
  server.attach(client);
  const receive = (message: WireRequestMessage) => server.receive(client, message);
  port.on('message', (message: WireRequestMessage | WireRequestBundle) => {
    if (message.type === 'requests') client.together(message, receive);
    else receive(message);
  });
  // A Node port emits close when either end closes, so an engine that goes away is detached
  // without having to send a goodbye.
  port.on('close', () => server.detach(client));
  // Sent last, once the client is attached and the handlers are in place.
  port.postMessage({ type: 'connected' });
}

connection.port1.on('message', (message: { type?: string; port?: MessagePort }) => {
  if (message.type === 'connect' && message.port) serve(message.port);
});

control.port1.on('message', (message: { type?: string; reply?: MessagePort }) => {
  if (message.type === 'ping' && message.reply) {
    message.reply.postMessage('pong');
    message.reply.close();
  } else if (message.type === 'shutdown') {
    // The server shuts down before the two listening ports close; after that no new engine can
    // connect through them.
    server.shutdown();
    connection.port1.close();
    control.port1.close();
  }
});

// Ports can only be moved, not copied, so both must also appear in the transfer list or
// postMessage throws.
parentPort?.postMessage({ connection: connection.port2, control: control.port2 }, [
  connection.port2,
  control.port2,
]);
