// What @react-navigation/stack's InteractionManager module gives, for the web build: that
// module reads it from `import * as ReactNative`, which on the web brings every export of
// react-native-web into the first page (lists, pickers, switches, text inputs). A named
// import takes only the one module. metro.config.js puts this file in its place.
// @ts-expect-error React Native's types no longer name it; react-native-web still has it.
import { InteractionManager } from 'react-native';

export { InteractionManager };
