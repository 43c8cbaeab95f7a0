import { randomBytes } from "node:crypto";
import { isValidSessionToken } from "../lib/session-gate";

const TOKEN_ATTEMPTS = 8;

/** A fresh per-server session token: 32 random bytes as 64 lowercase hex digits. */
export function newSessionToken(draw: (size: number) => Buffer = randomBytes): string {
  for (let attempt = 0; attempt < TOKEN_ATTEMPTS; attempt++) {
    const token = draw(32).toString("hex");
    if (isValidSessionToken(token)) return token;
  }
  throw new Error("Could not create a session token.");
}
