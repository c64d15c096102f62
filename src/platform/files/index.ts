/**
 * Files the user keeps outside the app: a text handed to the browser as a download, and a text
 * file the user picks. Screens reach the browser's file handling only through here.
 */

/** Hands `text` to the browser as a download named `fileName`. */
export function downloadText(fileName: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export interface PickedFile {
  name: string;
  text: string;
}

/** A picked file that was not read: too large, or not UTF-8 text. `message` says which, in Vietnamese. */
export class FileRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefusedError';
  }
}

/** Reads a file as UTF-8 text, refusing one over `maxBytes` before reading it, and invalid UTF-8. */
export async function readTextFile(file: Blob, maxBytes: number): Promise<string> {
  if (file.size > maxBytes) throw new FileRefusedError(`tệp lớn hơn ${Math.round(maxBytes / 1024 / 1024)} MB`);
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FileRefusedError('tệp không phải văn bản UTF-8');
  }
}

/**
 * Lets the user pick one file (of the types in `accept`, e.g. ".json,application/json") and
 * reads it as UTF-8 text (see readTextFile); resolves to undefined when the picker is dismissed.
 */
export function pickTextFile(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(undefined);
      readTextFile(file, maxBytes).then((text) => resolve({ name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}
