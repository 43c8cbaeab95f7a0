// The pages' upload of a file to the media library: a multipart form of the file, the
// church and the kind the page expects (the server decides the stored kind itself).

import { sendRequest, type ApiAnswer } from "./api-request";

/** What a page says of an upload the server refused without a sentence of its own. */
export const UPLOAD_FAILED = "Upload failed.";

/** Posts the file and reads the answer; never throws (status 0 when nothing could be sent). */
export async function uploadMediaFile(file: Blob, churchId: string, kind: string): Promise<ApiAnswer> {
  const form = new FormData();
  form.append("file", file);
  form.append("churchId", churchId);
  form.append("type", kind);
  return sendRequest("/api/media", () => ({ method: "POST", body: form }));
}
