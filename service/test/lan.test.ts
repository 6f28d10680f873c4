/*
 * Checks which URLs lanAddresses gives for a bind host and a port. The interface table is passed
 * in, so results don't depend on the machine.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from '../src/lan';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

/**
 * A wildcard host gives the non-internal IPv4 entries in this key order, wlan0 before eth0;
 * fe80::1 and both lo entries drop out.
 */
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.23', 'IPv4'), entry('fe80::1', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

describe('the addresses the start banner names for a phone', () => {
  it.each([
    ['every interface', '0.0.0.0', ['http://192.168.1.23:8080', 'http://10.0.0.5:8080']],
    ['every interface (IPv6)', '::', ['http://192.168.1.23:8080', 'http://10.0.0.5:8080']],
    ['one LAN address', '192.168.1.23', ['http://192.168.1.23:8080']],
    ['loopback only', '127.0.0.1', []],
    ['localhost', 'localhost', []],
  ])('%s', (_label, host, expected) => {
    expect(lanAddresses(host, 8080, interfaces)).toEqual(expected);
  });
});
