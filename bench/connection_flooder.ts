/**
 * A child of the connection-flood benchmark: from each address it is given, it keeps
 * `perAddress` connections to the server open, sending nothing, opening a new one whenever one
 * is closed, until its parent tells it to stop. A process of its own, so that the flood's
 * sockets use up its descriptors and not those of the server it floods.
 */
import { connect } from 'node:net';

const [port, perAddress, ...addresses] = process.argv.slice(2);
let stopping = false;
let opened = 0;

function hold(from: string): void {
  if (stopping) return;
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  opened++;
  socket.on('error', () => {});
  socket.resume();
  // Again a moment later, as a flood does; at once would be a loop while the server refuses.
  socket.once('close', () => setTimeout(() => hold(from), 50));
}

for (const from of addresses) for (let i = 0; i < Number(perAddress); i++) hold(from);
process.send?.('flooding');
process.on('message', () => {
  stopping = true;
  process.send?.(opened, () => process.exit(0));
});
