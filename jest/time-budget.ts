// A cold start (an empty transform cache on a busy machine) makes a file's first test take
// seconds, as every module it pulls in is compiled then: the budget is set for that case.
jest.setTimeout(60_000);
