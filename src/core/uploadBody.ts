import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { UploadFile } from './api';

export type UploadSend = (url: string, init: RequestInit) => Promise<Response>;
export type PreparedUpload = { body: FormData; send: UploadSend };

function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * Multipart body for an upload: text fields first, then the files. Where the
 * platform can turn a local file reference into a file object (expo-file-system)
 * the body is built from those and sent through expo's file-aware fetch;
 * otherwise each file part is given as { uri, name, type } to the plain fetch.
 */
export function prepareUpload(
  fields: Record<string, string>,
  files: [string, UploadFile][],
): PreparedUpload {
  try {
    if (typeof File !== 'function' || typeof expoFetch !== 'function')
      throw new Error('no file api');
    const form = formOf(fields);
    for (const [name, file] of files) form.append(name, new File(file.uri) as unknown as Blob);
    return { body: form, send: expoFetch as unknown as UploadSend };
  } catch {
    const form = formOf(fields);
    for (const [name, file] of files) {
      form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    }
    return { body: form, send: (url, init) => fetch(url, init) };
  }
}
