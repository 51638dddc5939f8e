// If-None-Match against an answer's ETag (the weak comparison of GET requests: a "W/"
// before a tag is ignored; "*" matches any answer).

export function matchesETag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  const strip = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  const wanted = strip(etag);
  return text
    .split(',')
    .map((part) => part.trim())
    .some((tag) => tag === '*' || strip(tag) === wanted);
}
