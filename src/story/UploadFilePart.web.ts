/**
 * The "file" part of a picture upload in the browser. The page that plays the host keeps the picked
 * picture and hands out an address the page can read (a blob: or data: URL); its bytes are sent.
 */
import type { UploadFilePartModule } from './UploadFilePartInterface';

const READABLE = /^(blob:|data:|https?:)/i;

/** The name the file is sent under: the last part of its address (a data: URL has no useful one). */
function uploadFileName(path: string): string {
  if (/^data:/i.test(path)) return 'picture';
  return path.slice(path.lastIndexOf('/') + 1);
}

export const UploadFilePart = {
  async appendUploadFile(form, path) {
    if (!READABLE.test(path)) throw new Error('picture address cannot be read by the page');
    const response = await fetch(path);
    if (!response.ok) throw new Error('picture could not be read: HTTP ' + response.status);
    const bytes = await response.blob();
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), uploadFileName(path));
  },
} satisfies UploadFilePartModule;

export const { appendUploadFile } = UploadFilePart;
