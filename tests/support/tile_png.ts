import { deflateSync } from 'node:zlib';

// 256 × 256 map tiles, generated: a pale ground with a darker grid, so that a test
// screenshot shows where tiles are and how they line up; and one of a real tile's size.

const SIZE = 256;

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The tile, with its first `noisyRows` rows speckled so that they do not compress. */
function tilePng(noisyRows = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const offset = row + 1 + x * 3;
      rows[offset] = line ? 170 : 236;
      rows[offset + 1] = line ? 185 : 232;
      rows[offset + 2] = line ? 160 : 220;
      if (y < noisyRows) for (let c = 0; c < 3; c++) rows[offset + c] = speckle() & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let seed = 1;
/** A fixed pseudo-random sequence (xorshift), so that the sized tile is the same each run. */
function speckle(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return seed >>> 0;
}

export const TILE_PNG = tilePng();

/** About 21 KB: the size the bench assumes for an OpenStreetMap tile of a town at zoom 18. */
export const SIZED_TILE_PNG = tilePng(26);
