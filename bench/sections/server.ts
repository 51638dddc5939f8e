import type { BenchContext } from './context';

export async function server(_ctx: BenchContext): Promise<void> {}
