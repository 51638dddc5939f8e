// The product the user saved before under a barcode (the last purchase with that code).
import { type TokenState, apiRequest } from '../../api/request';
import type { ProductRecord } from './productLookup';

export async function fetchSavedProduct(
  barcode: string,
  getState: () => TokenState,
): Promise<ProductRecord | null> {
  const result = await apiRequest('savedproduct', {
    getState,
    id: barcode,
  });
  const product = result.ok ? result.body?.product : undefined;
  if (!product || typeof product.itemName !== 'string') return null;
  return {
    itemName: product.itemName,
    category: typeof product.category === 'string' ? product.category : '',
    amount: typeof product.amount === 'number' ? product.amount : 'N/A',
    description: typeof product.description === 'string' ? product.description : '',
  };
}
