// The addresses a phone on the same network can open, and a QR code of one for the terminal.
import type { NetworkInterfaceInfo } from 'node:os';
import { isIP } from 'node:net';
import QRCode from 'qrcode';

const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);

/** Reads HOST: an IP address or "localhost"; 127.0.0.1 when unset. */
export function hostFromEnvironment(value: string | undefined, fallback = '127.0.0.1'): string {
  if (value === undefined || value.trim() === '') return fallback;
  const host = value.trim();
  if (host !== 'localhost' && isIP(host) === 0) {
    throw new Error(`HOST must be an IP address such as 0.0.0.0 (every interface) or 127.0.0.1, got ${JSON.stringify(value)}`);
  }
  return host;
}

function urlOf(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}

/**
 * The addresses to open the game at. Listening on every interface, those are the machine's
 * outside IPv4 addresses (what a phone on the same Wi-Fi reaches), then its loopback one; on
 * one address, that address.
 */
export function addressesToOpen(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  if (!EVERY_INTERFACE.has(host)) return [urlOf(host, port)];
  const outside = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => urlOf(info.address, port));
  return [...new Set(outside), urlOf('127.0.0.1', port)];
}

/**
 * Whether the server listens where other machines reach it (every interface, or an outside
 * address): a phone there is in no secure context, so it gets no offline worker and no install.
 */
export function servesNetwork(host: string): boolean {
  return !(host === 'localhost' || host === '::1' || /^127\./.test(host));
}

/** A QR code of `text` drawn with block characters, two rows of modules per line. */
export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}
