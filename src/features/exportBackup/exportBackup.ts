/** A file's size for the export page: MB from 1,048,576 bytes, KB from 1,024, else bytes. */
export function fileSizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} byte`;
}

/** The text of an error that is not the service's own. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
