/** Builds ISO BMFF boxes for the index tests. */

/** A box of `type` around `body`. */
export function box(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  out.set(body, 8);
  return out;
}

/** A sidx box (version 0 or 1) with `refs` as [referenced size, duration, points at another index]. */
export function sidxBox(
  version: 0 | 1,
  timescale: number,
  earliest: number,
  firstOffset: number,
  refs: Array<[number, number, boolean?]>,
): Uint8Array {
  const fixed = version === 0 ? 8 : 16;
  const body = new Uint8Array(4 + 4 + 4 + fixed + 4 + refs.length * 12);
  const v = new DataView(body.buffer);
  v.setUint8(0, version);
  v.setUint32(4, 1); // reference_ID
  v.setUint32(8, timescale);
  if (version === 0) {
    v.setUint32(12, earliest);
    v.setUint32(16, firstOffset);
  } else {
    v.setBigUint64(12, BigInt(earliest));
    v.setBigUint64(20, BigInt(firstOffset));
  }
  let p = 12 + fixed;
  v.setUint16(p + 2, refs.length);
  p += 4;
  for (const [size, duration, nested] of refs) {
    v.setUint32(p, (nested ? 0x80000000 : 0) | size);
    v.setUint32(p + 4, duration);
    v.setUint32(p + 8, 0x90000000); // starts with a SAP of type 1
    p += 12;
  }
  return box('sidx', body);
}

/** `parts` end to end. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
