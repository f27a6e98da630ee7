import { configure } from '@testing-library/react-native';

// a screen test's wait ends when its condition holds; on a loaded machine the real server and
// the whole stack can take longer than the library's 1 s to get there
configure({ asyncUtilTimeout: 10_000 });
