/**
 * What an X display shows, read through the X protocol itself (GetImage on the
 * root window), so that a test sees the browser's own bubbles and bars, which a
 * page's screenshot leaves out, without a capture program on the machine.
 * Made for the tests' own Xvfb: no authentication, a 24-bit screen.
 */
import net from "node:net";
import { hexColour } from "./png";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenImage {
  /** The colours ("#rrggbb") found in that part of the image, its position relative to the image; once each. */
  colours(area: Rect): string[];
}

const SUCCESS = 1;
const GET_IMAGE = 73;
const Z_PIXMAP = 2;

/** Reads that rectangle of the screen of a display such as ":3". */
export function captureScreen(display: string, rect: Rect): Promise<ScreenImage> {
  const number = /^:(\d+)(\.\d+)?$/.exec(display)?.[1];
  if (number === undefined) return Promise.reject(new Error(`Not a local display: ${display}`));
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(`/tmp/.X11-unix/X${number}`);
    let input = Buffer.alloc(0);
    let setupDone = false;
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.on("error", fail);
    socket.on("connect", () => {
      // Little-endian byte order, protocol 11.0, no authorization.
      const setup = Buffer.alloc(12);
      setup.write("l", 0, "latin1");
      setup.writeUInt16LE(11, 2);
      socket.write(setup);
    });
    socket.on("data", (chunk) => {
      input = Buffer.concat([input, chunk]);
      if (!setupDone) {
        if (input.length < 8) return;
        const length = 8 + input.readUInt16LE(6) * 4;
        if (input.length < length) return;
        if (input[0] !== SUCCESS) return fail(new Error(`The X server refused the connection: ${input.toString("latin1", 8, 8 + input[1])}`));
        const vendorLength = input.readUInt16LE(24);
        const formats = input[29];
        const screen = 40 + Math.ceil(vendorLength / 4) * 4 + formats * 8;
        const root = input.readUInt32LE(screen);
        const depth = input[screen + 38];
        if (input[30] !== 0 || depth !== 24) return fail(new Error(`Only a 24-bit little-endian screen is read, not depth ${depth}`));
        input = input.subarray(length);
        setupDone = true;
        const request = Buffer.alloc(20);
        request[0] = GET_IMAGE;
        request[1] = Z_PIXMAP;
        request.writeUInt16LE(request.length / 4, 2);
        request.writeUInt32LE(root, 4);
        request.writeInt16LE(rect.x, 8);
        request.writeInt16LE(rect.y, 10);
        request.writeUInt16LE(rect.width, 12);
        request.writeUInt16LE(rect.height, 14);
        request.writeUInt32LE(0xffffffff, 16);
        socket.write(request);
        return;
      }
      if (input.length < 32) return;
      if (input[0] !== SUCCESS) return fail(new Error(`The X server could not read the screen (error ${input[1]})`));
      const length = 32 + input.readUInt32LE(4) * 4;
      if (input.length < length) return;
      socket.end();
      // 32 bits a pixel, blue, green, red and a spare byte.
      const pixels = input.subarray(32, length);
      resolve({
        colours(area) {
          const found = new Set<string>();
          for (let y = area.y; y < area.y + area.height; y++) {
            for (let x = area.x; x < area.x + area.width; x++) {
              const at = (y * rect.width + x) * 4;
              found.add(hexColour({ r: pixels[at + 2], g: pixels[at + 1], b: pixels[at] }));
            }
          }
          return [...found];
        },
      });
    });
  });
}
