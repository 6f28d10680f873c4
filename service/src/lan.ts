import { networkInterfaces } from 'node:os';

/**
 * The addresses a phone on the same network can open: the host's own IPv4 addresses when the
 * service listens on every interface, else the one it listens on unless that is loopback.
 */
export function lanAddresses(
  host: string,
  port: number,
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  const hosts = everywhere
    ? Object.values(interfaces)
        .flatMap((entries) => entries ?? [])
        .filter((entry) => entry.family === 'IPv4' && !entry.internal)
        .map((entry) => entry.address)
    : [host];
  return hosts
    .filter((address) => !/^(127\.|localhost$|::1$)/.test(address))
    .map((address) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`);
}
