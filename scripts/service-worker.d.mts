export const SERVICE_WORKER_NAME: string;
export interface ManifestEntry {
  url: string;
  revision: string;
}
export function revisionOf(content: string | Buffer): string;
export function serviceWorkerSource(manifest: ManifestEntry[]): string;
export function writeServiceWorker(dist: string): { files: number; version: string };
