/** Two projects: the app on the jest-expo preset, the server (and stand-ins) in plain Node. */

// Every run counts dates away from UTC (and in a zone with summer time), so that code reading
// a date in UTC where it means the phone's or the server's zone fails here. Set before Jest
// starts its workers, which inherit it.
process.env.TZ = 'Pacific/Auckland';
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-chart-kit|react-native-confirmation-code-field|immer|react-redux|@reduxjs/toolkit|redux|barcode-detector|fast-check)';

module.exports = {
  // Component tests drive real timers and renders; on a loaded machine 5 s is too tight.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [expoIgnore],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/standins', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.[cm]?[jt]s$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: [
              ['@babel/preset-env', { targets: { node: '22' } }],
              '@babel/preset-typescript',
            ],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!(typebox|@fastify/type-provider-typebox|cookie|content-disposition|kysely|fast-check|ofx-js)/)',
      ],
    },
  ],
};
