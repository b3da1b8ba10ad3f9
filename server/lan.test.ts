/*
 * Checks how a HOST value becomes an address to listen on, which URLs are then offered for
 * opening, how one is drawn as a QR code, and when the notice for phones applies. The URL cases
 * pass in a fixed interface table, so their results do not depend on the network of the machine
 * running them.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { addressesToOpen, hostFromEnvironment, servesNetwork, terminalQrCode } from './lan.js';
import { message, say } from '../catalogue/index.js';

/**
 * The cast covers fields left out here; `addressesToOpen` reads only `address`, `family` and
 * `internal`.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
const MACHINE = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.23', 'IPv4'), info('fe80::1', 'IPv6')],
  eth0: [info('10.0.0.5', 'IPv4')],
};

describe('hostFromEnvironment', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    [' 192.168.1.23 ', '192.168.1.23'],
    ['::', '::'],
    ['localhost', 'localhost'],
  ])('reads %j as %s', (value, host) => {
    expect(hostFromEnvironment(value)).toBe(host);
  });

  // `isIP` gives 0 for a name, for an address with a port and for three parts instead of four.
  it.each(['example.com', '0.0.0.0:80', '1.2.3'])('refuses %j, naming it', (value) => {
    expect(() => hostFromEnvironment(value)).toThrow(`HOST must be an IP address such as 0.0.0.0 (every interface) or 127.0.0.1, got "${value}"`);
  });
});

describe('addressesToOpen', () => {
  // Only the two every-interface hosts consult the table. A single host comes back as it is, with
  // ::1 put in brackets because of its colons.
  it.each([
    ['0.0.0.0', ['http://192.168.1.23:8080/', 'http://10.0.0.5:8080/', 'http://127.0.0.1:8080/']],
    ['::', ['http://192.168.1.23:8080/', 'http://10.0.0.5:8080/', 'http://127.0.0.1:8080/']],
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
    ['192.168.1.23', ['http://192.168.1.23:8080/']],
    ['::1', ['http://[::1]:8080/']],
  ])('listening on %s gives %j', (host, expected) => {
    expect(addressesToOpen(host, 8080, MACHINE)).toEqual(expected);
  });
});

describe('terminalQrCode', () => {
  it('draws a square code of block characters', async () => {
    const lines = (await terminalQrCode('http://192.168.1.23:8080/')).trim().split('\n');
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.join('')).toMatch(/[▀▄█]/);
  });
});

describe('the notice for phones on the network', () => {
  it('says in both languages that a LAN address plays online only and what offline play needs', () => {
    expect(say('zh', message('servingOnlineOnly'))).toMatch(/只能联网玩.*离线玩.*https/);
    expect(say('en', message('servingOnlineOnly'))).toMatch(/online only.*offline play and installing need an https address/);
  });

  it.each([
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.23', true],
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
  ])('serves the network on %s: %s', (host, network) => {
    expect(servesNetwork(host)).toBe(network);
  });
});
