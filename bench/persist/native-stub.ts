// What the app's state modules need of React Native and its UI libraries when they run in
// Node: the web platform, an app state that never changes, and inert stand-ins for the rest.
const inert: object = new Proxy(function inert() {}, {
  get: (_target, key) =>
    key === Symbol.toPrimitive ? () => '' : key === 'then' ? undefined : inert,
  apply: () => inert,
  construct: () => inert,
});

const native = {
  __esModule: true,
  Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
  AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
};

export = new Proxy(native, {
  get: (target, key) => (key in target ? target[key as keyof typeof target] : inert),
});
