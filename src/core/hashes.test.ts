/*
 * Feeds random bytes in random pieces to the streaming SHA-256 and CRC-32, and compares the
 * results with Node's own SHA-256 and a plain bitwise CRC worked out here. Fixed known digests are
 * checked as well, so the CRC does not rest on the local reference alone.
 */
import fc from "fast-check";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Crc32 } from "./crc32";
import { Sha256 } from "./sha256";

function chunked(data: Uint8Array, cuts: number[]): Uint8Array[] {
  // Modulo length + 1 keeps cuts within 0 to the length: for 5 bytes, cuts 7 and 3 become 1 and 3,
  // giving pieces of 1, 2 and 2 bytes. A cut at either end gives an empty piece.
  const at = [...new Set(cuts.map((c) => c % (data.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const c of [...at, data.length]) {
    out.push(data.subarray(from, c));
    from = c;
  }
  return out;
}

describe("streamed hashes", () => {
  it("match the reference digests however the input is cut", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 700 }), fc.array(fc.nat(), { maxLength: 6 }), (data, cuts) => {
        const sha = new Sha256();
        const crc = new Crc32();
        for (const part of chunked(data, cuts)) {
          sha.update(part);
          crc.update(part);
        }
        expect(sha.hex()).toBe(createHash("sha256").update(data).digest("hex"));
        expect(crc.digest()).toBe(referenceCrc(data));
      }),
    );
  });

  it("know the published vectors", () => {
    const abc = new Sha256();
    abc.update(new TextEncoder().encode("abc"));
    expect(abc.hex()).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    const crc = new Crc32();
    crc.update(new TextEncoder().encode("123456789"));
    expect(crc.digest()).toBe(0xcbf43926);
  });
});

function referenceCrc(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The xor yields a signed 32-bit number; the zero shift makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}
