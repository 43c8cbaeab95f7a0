/**
 * A stand-in for the online scripture service on 127.0.0.1: it answers chapter
 * JSON in the service's shape for the paths it is given, 404 for every other.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Reply =
  | { json: unknown }
  | { status: number; location?: string }
  | { raw: string }
  /** Never answers. */
  | { hang: true }
  /** A JSON body of about this many bytes, sent without a declared length. */
  | { bytes: number };

export interface ScriptureService {
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  replies: Map<string, Reply>;
  stop(): Promise<void>;
}

/** A chapter answer; each verse is its content pieces (texts and objects). */
export function chapterAnswer(verses: Record<number, unknown[]>): unknown {
  return {
    translation: { id: "STANDIN" },
    chapter: {
      number: 1,
      content: [
        { type: "heading", content: ["A heading that is no verse"] },
        ...Object.entries(verses).map(([number, content]) => ({ type: "verse", number: Number(number), content })),
        { type: "line_break" },
      ],
    },
  };
}

function send(response: ServerResponse, reply: Reply): void {
  if ("hang" in reply) return;
  if ("json" in reply || "raw" in reply) {
    const body = "json" in reply ? JSON.stringify(reply.json) : reply.raw;
    response.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(body) }).end(body);
  } else if ("bytes" in reply) {
    response.writeHead(200, { "content-type": "application/json" });
    const chunk = "x".repeat(64 * 1024);
    response.write('{"padding":"');
    for (let sent = 0; sent < reply.bytes; sent += chunk.length) response.write(chunk);
    response.end('"}');
  } else {
    response.writeHead(reply.status, reply.location ? { location: reply.location } : {}).end();
  }
}

export async function startScriptureService(replies: Record<string, Reply> = {}): Promise<ScriptureService> {
  const requests: string[] = [];
  const table = new Map(Object.entries(replies));
  const server = createServer((request, response) => {
    const path = request.url ?? "";
    requests.push(path);
    send(response, table.get(path) ?? { status: 404 });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    replies: table,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
