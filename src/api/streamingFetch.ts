// The fetch whose answer's body can be read as it arrives. On phones React Native's global
// fetch hands over a body only once it has all come; expo's fetch streams it.
import { fetch as expoFetch } from 'expo/fetch';

export const streamingFetch = expoFetch as unknown as typeof fetch;
