/** One part of a multipart form: a text field, or a file with the name the sender gives it. */
export type FormPart =
  { name: string; value: string } | { name: string; fileName: string; bytes: Buffer; type?: string };

/** A multipart/form-data body of `parts`, in their order, for `inject` or `fetch`. */
export function multipartBody(parts: readonly FormPart[], boundary = 'velkaro-form-boundary') {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
