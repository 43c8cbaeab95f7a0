import { ServerResponse } from "node:http";
import { VOUCHED_LENGTH_HEADER } from "../lib/http/respond";

const INSTALLED = Symbol.for("selavane.vouchedLength");

/**
 * Restores the Content-Length a route vouched for, just before the head of an
 * answer is written, so media answers keep a fixed length (players and HEAD need it).
 */
export function restoreVouchedLengths(prototype: typeof ServerResponse.prototype = ServerResponse.prototype): void {
  const marked = prototype as unknown as Record<symbol, boolean>;
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  const writeHead = prototype.writeHead;
  prototype.writeHead = function (this: ServerResponse, ...args: Parameters<typeof writeHead>) {
    const vouched = this.getHeader(VOUCHED_LENGTH_HEADER);
    if (vouched !== undefined && !this.headersSent) {
      this.removeHeader(VOUCHED_LENGTH_HEADER);
      if (typeof vouched === "string" && /^[0-9]{1,15}$/.test(vouched)) {
        this.removeHeader("transfer-encoding");
        this.setHeader("content-length", vouched);
      }
    }
    return writeHead.apply(this, args);
  } as typeof writeHead;
}
