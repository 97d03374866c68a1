import { describe, expect, it } from 'vitest';
import { readProxyHeader } from './proxy_protocol';

// Headers written out byte by byte from the protocol's published layout: the 12-byte
// signature, version and command, family and transport, the length of the rest, then
// source and destination addresses and ports.

const SIGNATURE = '0d0a0d0a000d0a515549540a';

function bytes(hex: string): Buffer {
  return Buffer.from(hex.replace(/\s+/g, ''), 'hex');
}

/** 203.0.113.7:51234 → 10.0.0.2:8001, TCP over IPv4. */
const TCP4 = bytes(`${SIGNATURE} 21 11 000c  cb007107 0a000002  c822 1f41`);
/** [2001:db8::1]:443 → [2001:db8:0:0:1::2]:8001, TCP over IPv6. */
const TCP6 = bytes(
  `${SIGNATURE} 21 21 0024
   20010db8000000000000000000000001
   20010db8000000000001000000000002
   01bb 1f41`,
);
/** A health check: LOCAL, no addresses. */
const LOCAL = bytes(`${SIGNATURE} 20 00 0000`);

describe('the PROXY protocol header', () => {
  it.each([
    [
      'TCP over IPv4',
      TCP4,
      {
        source: { address: '203.0.113.7', port: 51234 },
        destination: { address: '10.0.0.2', port: 8001 },
      },
    ],
    [
      'TCP over IPv6',
      TCP6,
      {
        source: { address: '2001:db8::1', port: 443 },
        destination: { address: '2001:db8::1:0:0:2', port: 8001 },
      },
    ],
  ])('names the client of a relayed %s connection', (_case, header, endpoints) => {
    expect(readProxyHeader(header)).toEqual({
      kind: 'header',
      header: { command: 'proxy', ...endpoints },
      length: header.length,
    });
  });

  it.each([
    ['the loopback', '00000000000000000000000000000001', '::1'],
    ['all zeros', '00000000000000000000000000000000', '::'],
    ['the first of two equal zero runs', '20010db8000000000001000000000001', '2001:db8::1:0:0:1'],
    ['one zero group, kept as 0', '20010db8000000010001000100010001', '2001:db8:0:1:1:1:1:1'],
    [
      'leading zeros dropped, hex lower-cased',
      '0abc00de0f000000000000000000ffff',
      'abc:de:f00::ffff',
    ],
    ['an IPv4-mapped address, as IPv4', '00000000000000000000ffffc0000201', '192.0.2.1'],
  ])('writes an IPv6 source as RFC 5952 does: %s', (_case, source, text) => {
    const header = bytes(`${SIGNATURE} 21 21 0024 ${source} ${'00'.repeat(16)} 0001 0002`);
    const read = readProxyHeader(header);
    expect(read.kind === 'header' && read.header.command === 'proxy' && read.header.source).toEqual(
      { address: text, port: 1 },
    );
  });

  it('takes a LOCAL header as the balancer itself, whatever its family says', () => {
    expect(readProxyHeader(LOCAL)).toEqual({
      kind: 'header',
      header: { command: 'local' },
      length: 16,
    });
    // Receivers must skip the announced length even for LOCAL.
    const withAddresses = bytes(`${SIGNATURE} 20 11 000c ${'00'.repeat(12)}`);
    expect(readProxyHeader(withAddresses)).toMatchObject({ kind: 'header', length: 28 });
  });

  it('skips the extensions after the addresses, and leaves the stream after the header alone', () => {
    // A NOOP extension (type 0x04) of 3 bytes, then the client's first bytes.
    const header = bytes(`${SIGNATURE} 21 11 0012 cb007107 0a000002 c822 1f41 04 0003 000000`);
    const stream = Buffer.concat([header, Buffer.from('GET /ws/')]);
    const read = readProxyHeader(stream);
    expect(read).toMatchObject({ kind: 'header', length: header.length });
    expect(read.kind === 'header' && stream.subarray(read.length).toString()).toBe('GET /ws/');
  });

  it('waits while every byte so far is a correct start', () => {
    for (const header of [TCP4, TCP6, LOCAL]) {
      for (let cut = 0; cut < header.length; cut++) {
        expect(readProxyHeader(header.subarray(0, cut))).toEqual({ kind: 'incomplete' });
      }
    }
  });

  it.each([
    ['an HTTP request', Buffer.from('GET /ws/park/1 HTTP/1.1\r\n'), /signature/],
    ['the text form of version 1', Buffer.from('PROXY TCP4 1.2.3.4 5.6.7.8 1 2\r\n'), /signature/],
    ['a signature wrong in its last byte', bytes('0d0a0d0a000d0a515549540b'), /signature/],
    ['a signature wrong in its first byte, alone', bytes('0e'), /signature/],
    [
      'version 1 in the binary form',
      bytes(`${SIGNATURE} 11 11 000c ${'00'.repeat(12)}`),
      /version 1/,
    ],
    ['an unassigned command', bytes(`${SIGNATURE} 22 11 000c ${'00'.repeat(12)}`), /command 2/],
    ['UDP', bytes(`${SIGNATURE} 21 12 000c ${'00'.repeat(12)}`), /not a stream/],
    ['an unspecified family', bytes(`${SIGNATURE} 21 01 0000`), /family 0/],
    ['a UNIX socket', bytes(`${SIGNATURE} 21 31 00d8 ${'00'.repeat(216)}`), /family 3/],
    ['an unknown family', bytes(`${SIGNATURE} 21 41 000c ${'00'.repeat(12)}`), /family 4/],
    ['IPv4 with too short a block', bytes(`${SIGNATURE} 21 11 0008 ${'00'.repeat(8)}`), /8 bytes/],
    ['IPv6 with an IPv4 block', bytes(`${SIGNATURE} 21 21 000c ${'00'.repeat(12)}`), /12 bytes/],
  ])('refuses %s', (_case, input, reason) => {
    const read = readProxyHeader(input);
    expect(read.kind).toBe('invalid');
    expect(read.kind === 'invalid' ? read.reason : '').toMatch(reason);
  });
});
