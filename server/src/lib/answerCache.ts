// Serialised answers kept per key with the version they were built for, least recently
// used first out once the kept answers pass a byte budget. A caller asks for the answer
// of a version; a different version (or none kept) rebuilds it. Each answer carries a tag
// of its bytes (for an ETag): the same bytes get the same tag on every server process.
import { createHash } from 'node:crypto';

export interface KeptAnswer {
  body: string;
  /** A digest of the body, 22 characters of base64url. */
  tag: string;
}

export function answerTag(body: string): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

export class AnswerCache {
  private readonly entries = new Map<
    string,
    { version: string; answer: KeptAnswer; bytes: number }
  >();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async get(key: string, version: string, build: () => Promise<string>): Promise<KeptAnswer> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.answer;
    }
    const body = await build();
    const answer = { body, tag: answerTag(body) };
    this.put(key, version, answer);
    return answer;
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

  private put(key: string, version: string, answer: KeptAnswer): void {
    this.delete(key);
    const bytes = answer.body.length * 2;
    if (bytes > this.maxBytes) return;
    this.entries.set(key, { version, answer, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }
}
