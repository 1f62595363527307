// What the embedded broker reads from a connection. aedes would gather any packet a client
// declares, however long, before anyone has logged in: 200 MB declared by a stranger are
// 200 MB held. The door stands between the socket and aedes and reads the packets' lengths
// as they pass, so that a packet too long for its place closes the connection at its header.
import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';

import { maxRequestTarget } from './httpServer';

/** All a client may send before it has logged in: one CONNECT, with room to spare. */
export const maxLoginOctets = 4096;

/** How long a client may take to log in, from its connection to the broker's yes. */
export const loginTimeoutMs = 5000;

/**
 * The longest packet once logged in: the bridge's longest publish (its topic and message
 * come out of one request target, which is at most maxRequestTarget octets), with room for
 * MQTT's own fields.
 */
export const maxPacketOctets = maxRequestTarget + 1024;

/** The next packet's length, read from its fixed header as it arrives. */
class PacketLengths {
  private phase: 'type' | 'length' | 'body' = 'type';
  private length = 0;
  private shift = 0;
  private left = 0;
  private first = true;

  /** Why the connection must close, as soon as `chunk` shows it; undefined if not. */
  read(chunk: Buffer, limit: number): string | undefined {
    for (let at = 0; at < chunk.length;) {
      if (this.phase === 'body') {
        const take = Math.min(this.left, chunk.length - at);
        this.left -= take;
        at += take;
        if (this.left === 0) this.phase = 'type';
        continue;
      }
      const octet = chunk[at++]!;
      if (this.phase === 'type') {
        // MQTT 3.1.1 3.1: a client's first packet is its CONNECT (type 1).
        if (this.first && octet >> 4 !== 1) return 'its first packet is no CONNECT';
        this.first = false;
        this.phase = 'length';
        this.length = 0;
        this.shift = 0;
        continue;
      }
      // The remaining length: seven bits an octet, lowest first (MQTT 3.1.1 2.2.3), so what
      // is read so far is already at least the whole.
      this.length += (octet & 0x7f) * 2 ** this.shift;
      this.shift += 7;
      if (this.length > limit) return `it declared a packet longer than ${limit} octets`;
      if (octet & 0x80) {
        if (this.shift >= 28) return 'it declared a packet length of more than four octets';
        continue;
      }
      this.left = this.length;
      this.phase = this.left === 0 ? 'type' : 'body';
    }
    return undefined;
  }
}

/**
 * A connection to the broker as aedes sees it: the socket's octets, passed on only while
 * they keep within the limits. `refuse` hears why a connection is closed.
 */
export class BrokerDoor extends Duplex {
  private readonly lengths = new PacketLengths();
  private loggedIn = false;
  private readBeforeLogin = 0;
  private readonly loginTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly socket: Socket,
    private readonly refuse: (why: string) => void,
  ) {
    super();
    this.loginTimer = setTimeout(
      () => this.close(`it did not log in within ${loginTimeoutMs / 1000} s`),
      loginTimeoutMs,
    );
    socket.on('data', (chunk: Buffer) => {
      if (!this.loggedIn) this.readBeforeLogin += chunk.length;
      const why =
        this.lengths.read(chunk, this.loggedIn ? maxPacketOctets : maxLoginOctets) ??
        (!this.loggedIn && this.readBeforeLogin > maxLoginOctets
          ? `it sent more than ${maxLoginOctets} octets before logging in`
          : undefined);
      if (why !== undefined) this.close(why);
      else if (!this.push(chunk)) socket.pause();
    });
    socket.on('end', () => this.push(null));
    socket.on('error', (error) => this.destroy(error));
    socket.on('close', () => this.destroy());
    socket.pause();
  }

  /** Whether the client has not logged in yet. */
  get waiting() {
    return !this.loggedIn && !this.destroyed;
  }

  /** The broker let the client in: from now on its packets may be as long as a publish. */
  admit() {
    this.loggedIn = true;
    clearTimeout(this.loginTimer);
  }

  /** Closes the connection, and says why. */
  close(why: string) {
    if (this.destroyed) return;
    this.refuse(why);
    this.destroy();
  }

  override _read() {
    this.socket.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    this.socket.write(chunk, done);
  }

  // aedes writes a packet in parts to a corked stream, which a socket sends as one. Passed on
  // part by part, the parts would leave as segments of their own, and Nagle's algorithm holds
  // each after the first until the peer acknowledges it: a delayed ACK, 40 ms, per packet.
  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void) {
    this.socket.write(Buffer.concat(chunks.map(({ chunk }) => chunk)), done);
  }

  override _final(done: (error?: Error | null) => void) {
    this.socket.end(done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void) {
    clearTimeout(this.loginTimer);
    this.socket.destroy();
    done(error);
  }
}
