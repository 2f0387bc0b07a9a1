// The site's icon: the header's cup on a round mint badge, legible at 16 px.

import { cupStyle } from './header';
import { cup } from './lib/cup';
import { C } from './lib/palette';
import { circle, doc } from './lib/svg';

export function favicon(): string {
  return doc(64, 64, circle(32, 32, 31, { fill: C.mint }) + cup(32, 58, 0.2, { ...cupStyle, face: false }));
}

/**
 * An icon file holding the given PNG pictures as they are, which every current browser reads: a
 * six-byte header and a sixteen-byte entry for each picture ahead of the pictures themselves.
 */
export function iconFile(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // 0 stands for 256.
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}
