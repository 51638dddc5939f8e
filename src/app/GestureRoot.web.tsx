// On the web the stacks take no gestures (their web build leaves the handlers out), so the
// gesture system and its web handlers stay out of the page: a plain view takes its place.
import { View } from 'react-native';

export const GestureRoot = View;
