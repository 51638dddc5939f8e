import type { BenchContext } from './context';

export async function growth(_ctx: BenchContext): Promise<void> {}
