// Test helper: the drop-down list measures its box before it opens, which the mocked native
// views never answer. This makes every View report a laid-out box.
import { View } from 'react-native';

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

export function layOutDropdowns(): () => void {
  const proto = View.prototype as unknown as { measureInWindow: Measure };
  const original = proto.measureInWindow;
  proto.measureInWindow = (callback) => callback(20, 100, 320, 50);
  return () => {
    proto.measureInWindow = original;
  };
}
