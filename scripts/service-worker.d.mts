export const SERVICE_WORKER_NAME: string;
export function serviceWorkerSource(files: string[], version: string): string;
export function writeServiceWorker(dist: string): { files: number; version: string };
