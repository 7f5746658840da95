/** The UTF-8 bytes of `text`, gzipped with the web view's CompressionStream. */
export async function gzipText(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const zipped = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(zipped).arrayBuffer());
}
