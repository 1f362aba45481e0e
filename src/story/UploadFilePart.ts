/**
 * The "file" part of a picture upload on the phone: React Native's FormData reads the file itself
 * from a record with its address, type and name.
 */
import type { UploadFilePartModule } from './UploadFilePartInterface';

/** The name the file is sent under: the last part of its path. */
function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const UploadFilePart = {
  async appendUploadFile(form, path) {
    const uri = path.startsWith('/') ? 'file://' + path : path;
    const part = { uri, type: 'application/octet-stream', name: uploadFileName(path) };
    // React Native's FormData takes this record in place of a Blob.
    form.append('file', part as unknown as Blob);
  },
} satisfies UploadFilePartModule;

export const { appendUploadFile } = UploadFilePart;
