/**
 * How the "file" part of a picture upload is added to the form: the phone's FormData reads the file
 * itself from its path, the browser sends the bytes it reads from the picture's address.
 */
export interface UploadFilePartModule {
  /** Adds the picture at `path` as the form's "file" part; rejects when the picture cannot be read. */
  appendUploadFile(form: FormData, path: string): Promise<void>;
}
