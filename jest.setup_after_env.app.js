// Runs once the test framework is in place: Testing Library extends `expect` when it loads.
// waitFor and findBy give up after one second by default: far too tight for a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
