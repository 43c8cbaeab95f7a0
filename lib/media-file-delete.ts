// Deleting a file from the media library, asked every time: the server also removes the
// service items made from it and takes it off the slides that use it as a background.

import { failureSentence, requestJson, type Fetcher } from "./api-request";

export interface DeleteQuestion {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: true;
  always: true;
}

export const DELETE_FAILED = "The file could not be deleted.";
export const FILE_LEFT_BEHIND = "Removed from the library, but the file itself could not be deleted.";

export function deleteQuestion(name: string): DeleteQuestion {
  return {
    title: "Delete this file?",
    message: `“${name}” will be deleted from Selavane on this computer. Service items made from it are removed, and slides using it as a background lose that background. This cannot be undone.`,
    confirmLabel: "Delete",
    destructive: true,
    always: true,
  };
}

/**
 * Asks, then deletes. Answers null when the person cancelled, "" when the file is gone,
 * or the sentence to show.
 */
export async function deleteMediaFile(
  confirm: (options: DeleteQuestion) => Promise<boolean>,
  media: { id: string; name: string },
  send?: Fetcher,
): Promise<string | null> {
  if (!(await confirm(deleteQuestion(media.name)))) return null;
  const answer = await requestJson(`/api/media/${encodeURIComponent(media.id)}`, "DELETE", undefined, send);
  if (!answer.ok) return failureSentence(answer, DELETE_FAILED);
  const removed = (answer.body as { fileRemoved?: unknown } | null)?.fileRemoved === true;
  return removed ? "" : FILE_LEFT_BEHIND;
}
