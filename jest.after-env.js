// The app's one query cache lives as long as a test file's modules: each test starts empty.
afterEach(() => {
  require("./service/queryClient").queryClient.clear();
});
