// Metro splits `import()` into chunks itself and must see it as written; Jest's module system
// has no `import()` of its own, so there (jest-expo's caller names Jest as the bundler) it
// becomes a deferred require.
module.exports = function (api) {
  const underJest = api.caller((caller) => caller?.bundler === "jest");
  return {
    presets: ["babel-preset-expo"],
    plugins: underJest ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
