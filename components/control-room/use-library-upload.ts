"use client";

import { useState } from "react";
import { failureSentence } from "@/lib/api-request";
import { uploadKind, type LibraryTab } from "@/lib/library-panel";
import { UPLOAD_FAILED, uploadMediaFile } from "@/lib/media-upload-request";

/**
 * Uploads a file chosen on a library tab: hands over the stored entry, or shows the sentence of
 * a refusal through `showError` (cleared when an upload begins).
 */
export function useLibraryUpload<T extends { id: string }>(
  churchId: string | null,
  onAdded: (entry: T) => void,
  showError: (text: string) => void,
): { uploading: boolean; upload: (file: File | undefined, tab: LibraryTab) => Promise<void> } {
  const [uploading, setUploading] = useState(false);
  const upload = async (file: File | undefined, tab: LibraryTab) => {
    if (!file || !churchId) return;
    setUploading(true);
    showError("");
    const answer = await uploadMediaFile(file, churchId, uploadKind(tab, file.type));
    const added = answer.body as T | null;
    if (answer.ok && typeof added?.id === "string") onAdded(added);
    else showError(failureSentence(answer, UPLOAD_FAILED));
    setUploading(false);
  };
  return { uploading, upload };
}
