/**
 * Downloads kept in the page's memory, by path: a browser gives a page no file system, so a
 * "file" lives here from its download until the page closes.
 */
const files = new Map<string, Blob>();

export const browserFiles = {
  get: (path: string): Blob | undefined => files.get(path),
  set: (path: string, content: Blob): void => void files.set(path, content),
  delete: (path: string): void => void files.delete(path),
};
