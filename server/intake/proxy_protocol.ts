import { ipv4Text, ipv6Text } from '../common/address_text';

// The PROXY protocol's binary header (version 2), which a load balancer such as HAProxy
// (`send-proxy-v2`) writes at the start of every connection it opens to a server, before
// any byte of the client's. It names the client's address, which the server would
// otherwise only know as the balancer's. A pure reader: bytes in, the header out.

/** The twelve bytes every version 2 header starts with. */
const PROXY_SIGNATURE = Buffer.from([
  0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0x0d, 0x0a, 0x51, 0x55, 0x49, 0x54, 0x0a,
]);
/** Signature, version and command, family and transport, and the length of the rest. */
export const FIXED_HEADER_BYTES = 16;

const VERSION_2 = 0x2;
const COMMAND_LOCAL = 0x0;
const COMMAND_PROXY = 0x1;
const TRANSPORT_STREAM = 0x1;
/** The address families that name an IP address, by their number in the header. */
const ADDRESS_LAYOUTS = new Map([
  [0x1, { name: 'IPv4', addressBytes: 4, text: ipv4Text }],
  [0x2, { name: 'IPv6', addressBytes: 16, text: ipv6Text }],
]);

export interface Endpoint {
  /** Dotted IPv4, or IPv6 in its shortest form (an IPv4-mapped one as plain IPv4). */
  readonly address: string;
  readonly port: number;
}

export type ProxyHeader =
  /** The balancer's own connection, such as a health check: its real endpoints hold. */
  | { readonly command: 'local' }
  /** A connection relayed for a client. */
  | { readonly command: 'proxy'; readonly source: Endpoint; readonly destination: Endpoint };

export type ProxyHeaderRead =
  /** What has arrived is a correct start: wait for more. */
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'invalid'; readonly reason: string }
  /** `length` bytes were the header; what follows is the relayed stream. */
  | { readonly kind: 'header'; readonly header: ProxyHeader; readonly length: number };

const INCOMPLETE: ProxyHeaderRead = { kind: 'incomplete' };

function invalid(reason: string): ProxyHeaderRead {
  return { kind: 'invalid', reason: `PROXY header: ${reason}` };
}

/** Reads the header at the start of `bytes`, which hold everything received so far. */
export function readProxyHeader(bytes: Uint8Array): ProxyHeaderRead {
  const signatureBytes = Math.min(bytes.length, PROXY_SIGNATURE.length);
  for (let i = 0; i < signatureBytes; i++) {
    if (bytes[i] !== PROXY_SIGNATURE[i]) return invalid('no PROXY protocol version 2 signature');
  }
  if (bytes.length < FIXED_HEADER_BYTES) return INCOMPLETE;
  const versionCommand = bytes[12] ?? 0;
  const familyTransport = bytes[13] ?? 0;
  const addressBytes = ((bytes[14] ?? 0) << 8) | (bytes[15] ?? 0);
  if (versionCommand >> 4 !== VERSION_2) return invalid(`version ${versionCommand >> 4}`);
  const command = versionCommand & 0x0f;
  if (command !== COMMAND_LOCAL && command !== COMMAND_PROXY) {
    return invalid(`unknown command ${command}`);
  }
  const length = FIXED_HEADER_BYTES + addressBytes;
  if (bytes.length < length) return INCOMPLETE;
  // A LOCAL header's family and addresses carry no meaning and are skipped.
  if (command === COMMAND_LOCAL) return { kind: 'header', header: { command: 'local' }, length };

  const family = familyTransport >> 4;
  if ((familyTransport & 0x0f) !== TRANSPORT_STREAM) {
    return invalid(`transport ${familyTransport & 0x0f} is not a stream`);
  }
  const layout = ADDRESS_LAYOUTS.get(family);
  // Per-address rules need an IP address: an unspecified or UNIX-socket client has none.
  if (layout === undefined) return invalid(`address family ${family} names no IP address`);
  // Source and destination addresses, then source and destination ports.
  const size = layout.addressBytes;
  if (addressBytes < 2 * size + 4) return invalid(`${addressBytes} bytes for ${layout.name}`);
  const block = bytes.subarray(FIXED_HEADER_BYTES, length);
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const endpoint = (at: number, portAt: number): Endpoint => ({
    address: layout.text(block.subarray(at, at + size)),
    port: view.getUint16(portAt),
  });
  return {
    kind: 'header',
    header: {
      command: 'proxy',
      source: endpoint(0, 2 * size),
      destination: endpoint(size, 2 * size + 2),
    },
    length,
  };
}
