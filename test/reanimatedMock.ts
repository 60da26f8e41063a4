// Reanimated's own mock, with what react-native-sortables also calls: a shared value that holds
// its value on the JS thread (the mock's makeMutable gives the bare value), an animated ref that
// keeps its identity, and the few exports the mock leaves out.
const mock = require('react-native-reanimated/mock');
const { isWorkletFunction } = require('react-native-worklets/src/mock');

type Change = (current: unknown) => unknown;

function makeMutable(initial: unknown) {
  const shared = {
    value: initial,
    get: () => shared.value,
    set: (next: unknown) => {
      shared.value = typeof next === 'function' ? (next as Change)(shared.value) : next;
    },
    modify: (change: Change) => {
      shared.value = change(shared.value);
    },
    addListener: () => {},
    removeListener: () => {},
    _isReanimatedSharedValue: true,
  };
  return shared;
}

module.exports = {
  ...mock,
  makeMutable,
  isWorkletFunction,
  isSharedValue: (value: unknown) =>
    typeof value === 'object' && value !== null && '_isReanimatedSharedValue' in value,
  LayoutAnimationConfig: ({ children }: { children: unknown }) => children,
  // One ref for the component's life, as the real hook gives.
  useAnimatedRef: () => require('react').useRef(null),
  useFrameCallback: () => ({ setActive: () => {}, isActive: false, callbackId: -1 }),
};
