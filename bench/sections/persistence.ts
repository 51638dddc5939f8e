import type { BenchContext } from './context';

export async function persistence(_ctx: BenchContext): Promise<void> {}
