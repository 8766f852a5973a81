import { connect } from 'node:net';

/**
 * A client that has nothing to do with an attack: from its own address, one request at a time to `/`,
 * each on a new connection, for `seconds`. Prints the time each took, in ms, or null where none came
 * within the timeout, as JSON. Run as a process of its own so the attack's sockets do not delay it.
 */
const [port, seconds, localAddress] = process.argv.slice(2);
const TIMEOUT_MS = 5000;

function once() {
  return new Promise((resolve) => {
    const startedAt = performance.now();
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let received = '';
    const finish = (value) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), TIMEOUT_MS);
    socket.on('error', () => finish(null));
    socket.setEncoding('utf8').on('data', (chunk) => (received += chunk));
    socket.on('end', () => finish(/^HTTP\/1\.1 200 /.test(received) ? performance.now() - startedAt : null));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  });
}

const endAt = Date.now() + Number(seconds) * 1000;
const times = [];
while (Date.now() < endAt) {
  times.push(await once());
  await new Promise((resolve) => setTimeout(resolve, 50));
}
process.stdout.write(JSON.stringify(times));
