// A cold start (an empty transform cache on a busy machine) makes a file's first render take
// seconds, as every module it pulls in is compiled then: budgets are set for that case.
import { configure } from '@testing-library/react-native';

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 15_000 });
