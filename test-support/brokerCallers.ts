// Raw callers of an MQTT broker's port: a packet's head as written, and filler behind it.
import { connect } from 'node:net';

/** MQTT's remaining length (3.1.1 2.2.3): seven bits an octet, lowest first. */
export function remainingLength(length: number): number[] {
  const octets: number[] = [];
  do {
    const low = length % 128;
    length = Math.floor(length / 128);
    octets.push(length > 0 ? low | 0x80 : low);
  } while (length > 0);
  return octets;
}

/**
 * Sends `head` to the broker's port, then up to `filler` octets of nothing, as fast as it
 * takes them; resolves once the broker has closed the connection, with how much was sent.
 */
export function sendToBroker(port: number, head: number[], filler = 0): Promise<number> {
  const socket = connect(port, '127.0.0.1');
  const chunk = Buffer.alloc(1 << 20);
  let sent = 0;
  const pump = () => {
    while (sent < filler && !socket.destroyed) {
      sent += chunk.length;
      if (!socket.write(chunk)) return void socket.once('drain', pump);
    }
  };
  socket.on('connect', () => {
    socket.write(Buffer.from(head));
    pump();
  });
  socket.on('error', () => {});
  return new Promise((resolve) => socket.on('close', () => resolve(sent)));
}
