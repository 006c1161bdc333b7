import type { AddressInfo, Socket } from 'node:net'
import net from 'node:net'

/**
 * A TCP relay to `host:port` that a test can cut (every connection dropped,
 * new ones refused at once) and restore: a database that goes away and comes
 * back, without touching the database itself.
 */
export async function startTcpRelay(host: string, port: number) {
  const open = new Set<Socket>()
  let cut = false
  const server = net.createServer((client) => {
    if (cut) {
      client.destroy()
      return
    }
    const upstream = net.connect(port, host)
    for (const socket of [client, upstream]) {
      open.add(socket)
      socket.on('close', () => open.delete(socket))
      socket.on('error', () => socket.destroy())
    }
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    cut() {
      cut = true
      for (const socket of open)
        socket.destroy()
    },
    restore() {
      cut = false
    },
    close: () => new Promise<void>((resolve) => {
      for (const socket of open)
        socket.destroy()
      server.close(() => resolve())
    }),
  }
}
