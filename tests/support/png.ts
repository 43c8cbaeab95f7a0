/** Reads the colour of a one-pixel PNG, as a browser's clipped screenshot gives it. */
import { unzlibSync } from "fflate";

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A colour as "#rrggbb". */
export const hexColour = ({ r, g, b }: Omit<Rgba, "a">) => `#${[r, g, b].map((value) => value.toString(16).padStart(2, "0")).join("")}`;

export function onePixel(png: Buffer): Rgba {
  let offset = 8;
  let colourType = -1;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      if (body.readUInt32BE(0) !== 1 || body.readUInt32BE(4) !== 1 || body[8] !== 8) throw new Error("Not a one-pixel 8-bit PNG.");
      colourType = body[9];
    }
    if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  // A visible window's screenshot has no alpha channel.
  if (colourType !== 6 && colourType !== 2) throw new Error("Not an RGB or RGBA PNG.");
  // After the row's filter byte; every filter leaves the first pixel of the first row as it is.
  const [, r, g, b, a] = unzlibSync(Buffer.concat(data));
  return { r, g, b, a: colourType === 6 ? a : 255 };
}
