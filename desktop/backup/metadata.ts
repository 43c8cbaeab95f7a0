/** The metadata document of a backup archive, and the versions whose backups are admitted. */
import { jsonObject } from "./json";
import { refuse } from "./refusal";

export const PRODUCT = "Selavane";

/** A release with a new version adds it here, or its own backups are refused. */
export const ACCEPTED_VERSIONS: readonly string[] = Object.freeze([
  "0.5.8-alpha.1",
  "0.6.0-beta.1",
  "0.6.0-beta.2",
  "0.6.0-beta.3",
  "0.6.0-rc.1",
  "0.6.0-rc.2",
  "0.6.0-rc.3",
  "0.6.0",
]);

export interface BackupMetadata {
  product: string;
  version: string;
  createdAt: string;
}

/** `backup.json` as written: compact, fields in this order. */
export function metadataText(version: string, moment: Date): string {
  return JSON.stringify({ product: PRODUCT, version, createdAt: moment.toISOString() });
}

export function validateMetadata(bytes: Uint8Array): BackupMetadata {
  const value = jsonObject(bytes);
  const { product, version, createdAt } = value;
  if (product !== PRODUCT || typeof version !== "string" || !ACCEPTED_VERSIONS.includes(version)) refuse("BACKUP_METADATA");
  if (typeof createdAt !== "string") refuse("BACKUP_METADATA");
  const moment = new Date(createdAt);
  // Only the one canonical text of its moment: UTC, milliseconds, "Z".
  if (Number.isNaN(moment.getTime()) || moment.toISOString() !== createdAt) refuse("BACKUP_METADATA");
  return { product, version, createdAt };
}
