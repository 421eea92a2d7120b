/**
 * Pictures picked or made on this page, by the local address handed out for
 * them. The uploader reads a file from here rather than fetching its
 * address: the page's content policy lets it connect to its own origin only.
 */
const files = new Map<string, Blob>();

export function keepLocalFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return path;
}

export function localFile(path: string): Blob | undefined {
  return files.get(path);
}
