/**
 * The inventory: a SHA-256 fingerprint of a file or folder tree, by which
 * backup and restore prove that nothing changed between two looks.
 */
import path from "node:path";
import { assertPath, folderNames, readBounded, statMaybe } from "./guarded-fs";
import { sameJson } from "./json";
import { LIMITS, sha } from "./limits";
import { byCodeUnits, safeName } from "./names";
import { refuse } from "./refusal";

/** A file's or folder tree's fingerprint, or null for an absent path. */
export type Inventory = { type: "file" | "directory"; hash: string } | null;

interface Budget {
  nodes: number;
  bytes: number;
  deadline: number;
}

/** Equal when both are absent or their compact texts (field order included) agree. */
export function sameInventory(a: Inventory | undefined, b: Inventory | undefined): boolean {
  return sameJson(a ?? null, b ?? null);
}

function take(target: string, budget: Budget): Inventory {
  if (!statMaybe(target)) return null;
  assertPath(target);
  budget.nodes += 1;
  if (budget.nodes > LIMITS.entries || Date.now() > budget.deadline) refuse("INVENTORY_LIMIT");
  // The walk above proved the path; look again, since it may have changed since the first look.
  const status = statMaybe(target);
  if (!status) return null;
  if (status.isDirectory()) {
    const names = folderNames(target).sort(byCodeUnits);
    const seen = new Set<string>();
    const pairs: string[] = [];
    for (const name of names) {
      const key = name.toLowerCase();
      if (!safeName(name) || name.includes("/") || seen.has(key)) refuse("FILESYSTEM_NAME");
      seen.add(key);
      const child = take(path.join(target, name), budget);
      // Safe names hold no quote, backslash or control character: they stand in the text as they are.
      pairs.push(`["${name}",${child ? `{"type":"${child.type}","hash":"${child.hash}"}` : "null"}]`);
    }
    return { type: "directory", hash: sha(`[${pairs.join(",")}]`) };
  }
  if (!status.isFile() || status.size > BigInt(LIMITS.file)) refuse("INVENTORY_TYPE_SIZE");
  budget.bytes += Number(status.size);
  if (budget.bytes > LIMITS.total) refuse("INVENTORY_SIZE");
  return { type: "file", hash: sha(readBounded(target)) };
}

/** The inventory of a path, or null when it is absent; one budget over the whole tree. */
export function inventory(target: string): Inventory {
  return take(target, { nodes: 0, bytes: 0, deadline: Date.now() + LIMITS.ms });
}
