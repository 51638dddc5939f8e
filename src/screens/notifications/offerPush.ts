// After the user's first budget, once per device: the offer to be told of budget alerts and
// household events as they happen (never at start; on the web the answer's press is the user
// gesture the browser's own question needs).
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import type { AppDispatch } from '../../state/store';
import { needsWebPushKey, pushSupported } from './pushDevice';
import { fetchPushSettings, pushOffered, turnOnPush } from './pushSlice';

export const OFFER_TITLE = 'Notifications';
export const OFFER_TEXT =
  'Mirelo can tell you on this device when a budget is almost spent, and when someone joins or leaves your household.';

export async function offerPush(dispatch: AppDispatch, offered: boolean): Promise<void> {
  if (offered || !pushSupported()) return;
  if (needsWebPushKey) {
    // A server that sends browsers no pushes is not offered as one that does.
    const settings = await dispatch(fetchPushSettings());
    if (!fetchPushSettings.fulfilled.match(settings) || !settings.payload.webPushKey) return;
  }
  dispatch(pushOffered());
  const turnOn = async () => {
    const outcome = await dispatch(turnOnPush());
    if (turnOnPush.fulfilled.match(outcome)) showToast('success', outcome.payload);
    else showToast('error', String(outcome.payload));
  };
  showAlert(OFFER_TITLE, OFFER_TEXT, [
    { text: 'Not now' },
    { text: 'Turn on', onPress: () => void turnOn() },
  ]);
}
