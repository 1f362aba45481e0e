/**
 * What a phone host provides and Node does not: the native halves of the linked libraries, by
 * their own Jest mocks. The host's bridge modules are installed by the tests that need them
 * (test/helpers/memoryHost); everything else is the module and React Native's own test environment.
 */
import { jest } from '@jest/globals';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-clipboard/clipboard', () =>
  jest.requireActual('@react-native-clipboard/clipboard/jest/clipboard-mock.js'),
);
