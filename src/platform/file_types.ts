/** The media type the system's handler for a file is chosen by; null for an unknown kind. */
export function mediaTypeOf(path: string): string | null {
  return path.toLowerCase().endsWith('.apk') ? 'application/vnd.android.package-archive' : null;
}

/** The file's name: the path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
