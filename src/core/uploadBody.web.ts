import type { UploadFile } from './api';

export type UploadSend = (url: string, init: RequestInit) => Promise<Response>;
export type PreparedUpload = { body: FormData; send: UploadSend };

/**
 * Browser form of the upload body. A picked image reaches us as a blob: or
 * data: URL; the browser's FormData needs the bytes, so each file is read into
 * a Blob when the request is sent.
 */
export function prepareUpload(
  fields: Record<string, string>,
  files: [string, UploadFile][],
): PreparedUpload {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const send: UploadSend = async (url, init) => {
    for (const [name, file] of files) {
      const blob = await (await fetch(file.uri)).blob();
      form.append(name, blob.type ? blob : new Blob([blob], { type: file.type }), file.name);
    }
    return fetch(url, { ...init, body: form });
  };
  return { body: form, send };
}
