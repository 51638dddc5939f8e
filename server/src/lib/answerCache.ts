// Serialised answers kept per key with the version they were built for, least recently
// used first out once the kept answers pass a byte budget. A caller asks for the answer
// of a version; a different version (or none kept) rebuilds it.

export class AnswerCache {
  private readonly entries = new Map<string, { version: string; body: string; bytes: number }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async get(key: string, version: string, build: () => Promise<string>): Promise<string> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const body = await build();
    this.put(key, version, body);
    return body;
  }

  delete(key: string): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.bytes -= kept.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  private put(key: string, version: string, body: string): void {
    this.delete(key);
    const bytes = body.length * 2;
    if (bytes > this.maxBytes) return;
    this.entries.set(key, { version, body, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }
}
