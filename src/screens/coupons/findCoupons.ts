// One attempt of the Coupons tab: permission, position, ZIP code, then the server's coupons.
import { showAlert } from '../../components/feedback/alert';
import type { AppDispatch } from '../../state/store';
import { type CouponRecord, getCouponById } from './couponsSlice';
import { getCurrentPosition, positionErrorMessage, requestLocationPermission } from './position';
import { resolveZipCode } from './zipCode';

function couponList(body: unknown): CouponRecord[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const { data } = body as { data?: unknown };
  return Array.isArray(data) ? (data as CouponRecord[]) : null;
}

/** The coupons around the phone, or null when there is nothing to list; every refusal on
 * the way has already been shown as an alert. */
export async function findCouponsNearby(dispatch: AppDispatch): Promise<CouponRecord[] | null> {
  if (!(await requestLocationPermission())) {
    showAlert('Permission Denied', 'Location access is required to fetch coupons.');
    return null;
  }

  let position;
  try {
    position = await getCurrentPosition();
  } catch (error) {
    showAlert('Location Error', positionErrorMessage(error));
    return null;
  }

  const token = dispatch((_, getState) => getState().loginReducer.token);
  const zip = await resolveZipCode(position.latitude, position.longitude, token);
  if (zip.kind === 'error') {
    showAlert('Error fetching ZIP code', zip.message);
    return null;
  }
  if (zip.kind === 'none') {
    showAlert('ZIP code not found in any source.');
    return null;
  }

  // A failure body may still carry a list; otherwise a failed request shows nothing.
  const action = await dispatch(getCouponById(zip.zip));
  return couponList(action.payload);
}
