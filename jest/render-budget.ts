// Screens' first renders are as slow as the first test of a file on a cold start.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15_000 });
