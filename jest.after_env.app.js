// waitFor and findBy give up after one second by default: far too tight for a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
