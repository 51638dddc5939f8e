// npm run push:keys: a new VAPID key pair for WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY.
// Browsers keep a subscription tied to the public key: keep the pair once it is in use.
import { newVapidKeys } from '../push/webPush';

const { publicKey, privateKey } = newVapidKeys();
console.log(`WEB_PUSH_PUBLIC_KEY=${publicKey}`);
console.log(`WEB_PUSH_PRIVATE_KEY=${privateKey}`);
