// The app's one query cache lives as long as a test file's modules: each test starts empty, and
// so does the store of kept records.
afterEach(() => {
  require("./service/queryClient").queryClient.clear();
  require("./platform/test-kept").keptTexts.clear();
});
