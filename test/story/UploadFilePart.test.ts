// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appendUploadFile } from '../../src/story/UploadFilePart';

// The phone build's file; the browser's is what a plain import resolves to here.
const PHONE_FILE = '../../src/story/UploadFilePart.ts';

/** Records what is appended, as React Native's FormData would receive it. */
function recordingForm() {
  // A real FormData would turn a plain object into text, so the arguments of each `append` are
  // kept as they came.
  const parts: unknown[][] = [];
  return { parts, form: { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData };
}

describe('the file part on the phone', () => {
  it.each([
    ['/data/user/0/app/files/pic_7.jpg', 'file:///data/user/0/app/files/pic_7.jpg', 'pic_7.jpg'],
    ['file:///var/mobile/pic.png', 'file:///var/mobile/pic.png', 'pic.png'],
    ['content://media/external/images/12', 'content://media/external/images/12', '12'],
  ])('%s is sent as %s named %s', async (path, uri, name) => {
    // The explicit `.ts` path, held in a constant that Vite is told not to analyse, picks the
    // phone's file. Its type is borrowed from the browser's import.
    const phone = (await import(/* @vite-ignore */ PHONE_FILE)) as {
      appendUploadFile: typeof appendUploadFile;
    };
    const { parts, form } = recordingForm();
    await phone.appendUploadFile(form, path);
    expect(parts).toEqual([['file', { uri, type: 'application/octet-stream', name }]]);
  });
});

describe('the file part in the browser', () => {
  it('reads the picture the page keeps and sends its bytes', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const form = new FormData();
    // The data address says image/png, yet the part goes out as application/octet-stream under a
    // fixed name; only the bytes come from the picture.
    await appendUploadFile(form, 'data:image/png;base64,' + Buffer.from(bytes).toString('base64'));
    const file = form.get('file') as File;
    expect(file.type).toBe('application/octet-stream');
    expect(file.name).toBe('picture');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each(['file:///etc/passwd', '/local/path.png', 'javascript:alert(1)'])(
    'refuses an address the page cannot read: %s',
    async (path) => {
      await expect(appendUploadFile(new FormData(), path)).rejects.toThrow();
    },
  );
});
