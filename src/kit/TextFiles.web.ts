import type { TextFilesLayer } from './TextFilesInterface';

/** In the browser a file is downloaded, and a chosen one is read through a file input. */
export const TextFiles = {
  saveText(fileName: string, text: string, mimeType: string): Promise<boolean> {
    if (typeof document === 'undefined') return Promise.resolve(false);
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the address by the next task; the blob can go after that.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve(true);
  },
  canChoose: true,
  chooseText(accept: string): Promise<string | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.text().then(resolve, () => resolve(null));
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
} satisfies TextFilesLayer;
