/**
 * Every request the server process receives: the guard first, then the upload
 * bound, and only an admitted request gets the security headers and reaches Next.
 * A refusal is logged by its reason alone, never with its address or headers.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { lingeringClose } from "./front-tunnel";
import { checkRequest } from "./request-guard";
import { applySecurityHeaders } from "./security-headers";
import { isLoggedCount } from "./server-settings";
import { checkUploadRequest } from "./upload-bound";

export interface PipelineOptions {
  port: number;
  token: string;
  handle: (request: IncomingMessage, response: ServerResponse) => unknown;
  log: (line: string) => void;
}

function answer(response: ServerResponse, status: number, body: string, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, "Cache-Control": "no-store" });
  response.end(body);
}

export function createRequestPipeline({ port, token, handle, log }: PipelineOptions): RequestListener {
  let refused = 0;
  return (request, response) => {
    const refusal = checkRequest(request, { port, token });
    if (refusal) {
      refused += 1;
      if (isLoggedCount(refused)) log(`[Selavane server] refused request (${refusal.reason}); total refused: ${refused}`);
      answer(response, refusal.status, refusal.status === 401 ? "Not authorized." : "Forbidden.", {
        "Content-Type": "text/plain; charset=utf-8",
      });
      return;
    }
    const upload = checkUploadRequest(request);
    if (upload) {
      log(`[Selavane server] refused an upload (${upload.reason})`);
      // The connection closes after the answer, so the body is never taken in; what the
      // browser still sends meanwhile is dropped, so the reset does not swallow the answer.
      const socket = request.socket as Socket & { destroySoon?: () => void };
      socket.destroySoon = () => lingeringClose(socket);
      answer(response, upload.status, JSON.stringify({ error: upload.message }), {
        "Content-Type": "application/json; charset=utf-8",
        Connection: "close",
      });
      return;
    }
    applySecurityHeaders(response);
    void handle(request, response);
  };
}
